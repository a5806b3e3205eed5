import { port } from './platform';
import {
  parseServiceAccountKey,
  type ServiceAccountCredential,
  type ServiceAccountKey,
} from './platform/serviceAccount';
import { Provisioned } from './provisioned';

/** Google's OAuth scopes live under this address. */
const SCOPE_BASE = 'https://www.googleapis.com/auth';

let credential: ServiceAccountCredential | null | undefined;

/**
 * The Google service account that writes the cloud log and reads the latest-version object. Its key
 * is provisioned at run time (the managed configuration, or provisioned.json in the browser), never
 * built into the client nor written into its ".env".
 */
export class CredentialsAndScopes {
  /** Writing log entries, nothing more: the sign-in's scopes cannot authorise it. */
  static readonly loggingScopes: readonly string[] = [`${SCOPE_BASE}/logging.write`];
  /** Reading the version object: a read-write credential on every phone would let anyone replace it. */
  static readonly storageScopes: readonly string[] = [`${SCOPE_BASE}/devstorage.read_only`];

  /** The provisioned key in its JSON key-file form; null when none was provisioned. Throws when it is unusable. */
  static get credencialJson(): ServiceAccountKey | null {
    const key = Provisioned.serviceAccountKey;
    return key === null ? null : parseServiceAccountKey(key);
  }

  /** The service-account credential, made at its first use; null while no key is provisioned. */
  static get stackdriverlogCredentials(): ServiceAccountCredential | null {
    if (credential === undefined) {
      const key = CredentialsAndScopes.credencialJson;
      credential = key === null ? null : port('serviceAccount').credential(key);
    }
    return credential;
  }

  /** Forgets the credential, so the next use makes it again (tests provision keys of their own). */
  static reset(): void {
    credential = undefined;
  }
}

/**
 * A Google API base address from the settings. The service's access token travels to it, so it must
 * be https, or plain http on this machine (the demo's stand-ins).
 */
export function googleApiBase(address: string): string {
  const url = new URL(address);
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`Google API address is not https: ${address}`);
  }
  return address.replace(/\/+$/, '');
}
