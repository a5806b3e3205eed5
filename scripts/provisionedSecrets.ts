import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The provisioned secrets (the report mailbox's SMTP password and the Google service-account key)
 * reach the client at build time through the module "virtual:provisioned-secrets", read from a
 * git-ignored file: `secrets.json` at the project root, or the file named by TAVRINEL_SECRETS.
 *
 *   { "SENDER_PASS": "...", "SERVICE_ACCOUNT_KEY": { ...the key file... } }
 *
 * SERVICE_ACCOUNT_KEY may also be the path of the key file, relative to the secrets file. Without the
 * file the module is empty, and the handlers that need a secret answer false. Unit tests never see a
 * developer's secrets: under Vitest the module is always empty.
 */

export const PROVISIONED_SECRETS_ID = 'virtual:provisioned-secrets';
const RESOLVED_ID = `\0${PROVISIONED_SECRETS_ID}`;

interface Secrets {
  SENDER_PASS?: string;
  SERVICE_ACCOUNT_KEY?: unknown;
}

export function readSecretsFile(file: string): Secrets {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const secrets: Secrets = {};
  if (raw.SENDER_PASS !== undefined) {
    if (typeof raw.SENDER_PASS !== 'string') throw new Error(`${file}: SENDER_PASS must be a text`);
    secrets.SENDER_PASS = raw.SENDER_PASS;
  }
  const key = raw.SERVICE_ACCOUNT_KEY;
  if (typeof key === 'string') {
    secrets.SERVICE_ACCOUNT_KEY = JSON.parse(readFileSync(resolve(dirname(file), key), 'utf8')) as unknown;
  } else if (key !== undefined) {
    if (key === null || typeof key !== 'object')
      throw new Error(`${file}: SERVICE_ACCOUNT_KEY must be an object`);
    secrets.SERVICE_ACCOUNT_KEY = key;
  }
  return secrets;
}

export function provisionedSecrets(): Plugin {
  let root = process.cwd();
  let file: string | undefined;
  return {
    name: 'provisioned-secrets',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === PROVISIONED_SECRETS_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      if (process.env.VITEST) return 'export default {};';
      file = resolve(root, process.env.TAVRINEL_SECRETS ?? 'secrets.json');
      if (!existsSync(file)) return 'export default {};';
      this.addWatchFile(file);
      return `export default ${JSON.stringify(readSecretsFile(file))};`;
    },
  };
}
