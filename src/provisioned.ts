import { port } from './platform';
import type { ProvisionedTexts } from './platform/provisioning';
import { logLine } from './utils/log';
import { registerSecret } from './utils/scrub';

/**
 * The provisioned secrets of this installation: the report mailbox's SMTP password and the Google
 * service-account key. They never come from ".env" nor from the build: start-up reads them from the
 * provisioning port. Without them the handlers that need them answer false.
 */
export interface ProvisionedSecrets {
  SENDER_PASS?: string;
  SERVICE_ACCOUNT_KEY?: unknown;
}

let current: ProvisionedSecrets = {};

function hide(secrets: ProvisionedSecrets): void {
  registerSecret(secrets.SENDER_PASS);
  const key = secrets.SERVICE_ACCOUNT_KEY as { private_key?: unknown } | undefined;
  if (typeof key?.private_key === 'string') registerSecret(key.private_key);
}

/** The key's JSON text as an object; an unreadable text provisions no key (and is never printed). */
function keyOf(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    logLine('SERVICE_ACCOUNT_KEY is not a JSON key file: no service-account key is provisioned');
    return undefined;
  }
}

export class Provisioned {
  static get senderPass(): string | null {
    return current.SENDER_PASS || null;
  }

  static get serviceAccountKey(): unknown {
    return current.SERVICE_ACCOUNT_KEY ?? null;
  }

  /** Reads the secrets from the provisioning port; when it cannot be read, none are provisioned. */
  static async load(): Promise<void> {
    let texts: ProvisionedTexts | null = null;
    try {
      texts = await port('provisioning').read();
    } catch (error) {
      logLine(`The provisioned secrets could not be read: ${error instanceof Error ? error.name : 'error'}`);
    }
    Provisioned.provide({
      SENDER_PASS: texts?.SENDER_PASS ?? undefined,
      SERVICE_ACCOUNT_KEY: keyOf(texts?.SERVICE_ACCOUNT_KEY ?? null),
    });
  }

  /** Replaces the secrets of the run; they are registered with the scrubber. */
  static provide(secrets: ProvisionedSecrets): void {
    current = { ...secrets };
    hide(current);
  }
}
