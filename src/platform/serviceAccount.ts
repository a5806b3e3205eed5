import type * as Jose from 'jose';
import { port } from './index';
import type { Header, HttpRequest, HttpResponse } from './http';
import { registerSecret } from '../utils/scrub';

/** A Google service-account key in its JSON key-file form. */
export interface ServiceAccountKey {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  /** An RSA private key, PKCS#8 PEM. */
  private_key: string;
  client_email: string;
  client_id?: string;
  auth_uri?: string;
  token_uri: string;
  auth_provider_x509_cert_url?: string;
  client_x509_cert_url?: string;
}

/** An HTTP client whose requests carry the service account's access token. */
export interface AuthorisedClient {
  readonly accessToken: string;
  /** Sends the request with "authorization: Bearer <token>" added after its own headers. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface ServiceAccountCredential {
  readonly projectId: string;
  readonly clientEmail: string;
  /** Exchanges a freshly signed assertion for an access token with these scopes. */
  authorise(scopes: readonly string[]): Promise<AuthorisedClient>;
  /**
   * Reads the signing key (and fetches what reads it) ahead of the first authorisation, sending
   * nothing; a key that cannot be read fails here and again at `authorise`.
   */
  prepare(): Promise<void>;
}

export interface ServiceAccountPort {
  credential(key: ServiceAccountKey): ServiceAccountCredential;
}

const STRING_MEMBERS = ['project_id', 'private_key_id', 'private_key', 'client_email', 'token_uri'] as const;

/** Checks a decoded key file; anything that is not a usable service-account key throws. */
export function parseServiceAccountKey(value: unknown): ServiceAccountKey {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('The service-account key is not a JSON object');
  }
  const key = value as Record<string, unknown>;
  if (key.type !== 'service_account') throw new Error('The key is not a service-account key');
  for (const name of STRING_MEMBERS) {
    if (typeof key[name] !== 'string' || key[name] === '') {
      throw new Error(`The service-account key lacks "${name}"`);
    }
  }
  tokenAddress(key.token_uri as string);
  return key as unknown as ServiceAccountKey;
}

/**
 * The token endpoint receives an assertion that is worth an hour of access: it must be an https
 * address, or a plain http one on this machine (a local stand-in).
 */
function tokenAddress(uri: string): URL {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new Error('The service-account key has no valid "token_uri"');
  }
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error('The service-account key\'s "token_uri" is not an https address');
  }
  return url;
}

/** The signing library, fetched at the first authorisation: most runs never need it. */
const loadJose = () => import('jose');

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_LIFETIME_S = 3600;

/**
 * Our own OAuth 2.0 service-account flow (RFC 7523): an RS256 assertion signed with the key, sent to
 * the key's token address, exchanged for a bearer token. Requests go through the http port; the time
 * comes from the clock port.
 */
export const joseServiceAccount: ServiceAccountPort = {
  credential(key) {
    const checked = parseServiceAccountKey(key);
    let privateKey: ReturnType<typeof Jose.importPKCS8> | undefined;
    const signingKey = async () => {
      const { importPKCS8 } = await loadJose();
      try {
        return await (privateKey ??= importPKCS8(checked.private_key, 'RS256'));
      } catch (error) {
        privateKey = undefined;
        throw new Error(`The service-account key's private key cannot be read: ${String(error)}`, {
          cause: error,
        });
      }
    };
    return {
      projectId: checked.project_id,
      clientEmail: checked.client_email,
      async prepare() {
        await signingKey();
      },
      async authorise(scopes) {
        const { SignJWT } = await loadJose();
        const now = Math.floor(port('clock').now() / 1000);
        const assertion = await new SignJWT({ scope: scopes.join(' ') })
          .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: checked.private_key_id })
          .setIssuer(checked.client_email)
          .setAudience(checked.token_uri)
          .setIssuedAt(now)
          .setExpirationTime(now + ASSERTION_LIFETIME_S)
          .sign(await signingKey());
        registerSecret(assertion);
        const answer = await port('http').send({
          method: 'POST',
          url: tokenAddress(checked.token_uri).href,
          headers: [['content-type', 'application/x-www-form-urlencoded']],
          body: new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString(),
        });
        if (answer.status !== 200) {
          throw new Error(`The token endpoint refused the service account (status ${answer.status})`);
        }
        const token = (JSON.parse(new TextDecoder().decode(answer.body)) as { access_token?: unknown })
          .access_token;
        if (typeof token !== 'string' || token === '') {
          throw new Error('The token endpoint answered without an access token');
        }
        registerSecret(token);
        return authorisedClient(token);
      },
    };
  },
};

export function authorisedClient(token: string): AuthorisedClient {
  return {
    accessToken: token,
    send(request) {
      const headers: Header[] = [...request.headers, ['authorization', `Bearer ${token}`]];
      return port('http').send({ ...request, headers });
    },
  };
}

/** A stand-in for tests: every authorisation gives the same token and is recorded. */
export class FakeServiceAccount implements ServiceAccountPort {
  readonly authorisations: { clientEmail: string; scopes: string[] }[] = [];
  /** When set, authorisation fails with it. */
  failWith: Error | undefined;

  constructor(readonly token = 'ya29.fake-service-token') {}

  credential(key: ServiceAccountKey): ServiceAccountCredential {
    const checked = parseServiceAccountKey(key);
    return {
      projectId: checked.project_id,
      clientEmail: checked.client_email,
      prepare: async () => undefined,
      authorise: async (scopes) => {
        this.authorisations.push({ clientEmail: checked.client_email, scopes: [...scopes] });
        if (this.failWith) throw this.failWith;
        registerSecret(this.token);
        return authorisedClient(this.token);
      },
    };
  }
}
