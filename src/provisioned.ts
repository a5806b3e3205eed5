import bundled from 'virtual:provisioned-secrets';
import { registerSecret } from './utils/scrub';

/**
 * The provisioned secrets of this build: the report mailbox's SMTP password and the Google
 * service-account key. They never come from ".env"; without them the handlers that need them answer
 * false.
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

export class Provisioned {
  static get senderPass(): string | null {
    return current.SENDER_PASS || null;
  }

  static get serviceAccountKey(): unknown {
    return current.SERVICE_ACCOUNT_KEY ?? null;
  }

  /** Replaces the secrets of the run (tests, tools); they are registered with the scrubber. */
  static provide(secrets: ProvisionedSecrets): void {
    current = { ...secrets };
    hide(current);
  }
}

Provisioned.provide(bundled);
