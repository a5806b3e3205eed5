import { ManagedConfigurations } from '@capawesome/capacitor-managed-configurations';
import type { AppBundlePort } from './appBundle';

/**
 * The secrets an administrator provisions for an installation, read once at start-up: the report
 * mailbox's SMTP password and the Google service-account key, as its JSON text. No build carries
 * them. Each is null when it was not provisioned.
 */
export interface ProvisionedTexts {
  SENDER_PASS: string | null;
  SERVICE_ACCOUNT_KEY: string | null;
}

export interface ProvisioningPort {
  /** The provisioned secrets; fails only when the source itself cannot be read. */
  read(): Promise<ProvisionedTexts>;
}

const NOTHING_PROVISIONED: ProvisionedTexts = { SENDER_PASS: null, SERVICE_ACCOUNT_KEY: null };

const KEYS = ['SENDER_PASS', 'SERVICE_ACCOUNT_KEY'] as const;

/** The browser's provisioning file, beside index.html. */
const PROVISIONED_FILE = 'provisioned.json';

/** The file's texts as given; a key file given as an object is kept as its JSON text. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  throw new Error(`${PROVISIONED_FILE}: each value must be a text or, for the key, an object`);
}

/**
 * On a device: the app's managed configuration (Android's managed configurations, iOS's managed app
 * configuration), set by the organisation's device management.
 */
export function managedConfigurationProvisioning(): ProvisioningPort {
  return {
    async read() {
      const texts = { ...NOTHING_PROVISIONED };
      for (const key of KEYS) {
        const { value } = await ManagedConfigurations.getString({ key });
        texts[key] = value || null;
      }
      return texts;
    },
  };
}

/**
 * In the browser: the optional file "provisioned.json" beside index.html, read at run time; no build
 * carries it. A missing file provisions nothing.
 */
export function fileProvisioning(bundle: AppBundlePort): ProvisioningPort {
  return {
    async read() {
      const text = await bundle.readText(PROVISIONED_FILE);
      if (text === null) return { ...NOTHING_PROVISIONED };
      const file: unknown = JSON.parse(text);
      if (file === null || typeof file !== 'object' || Array.isArray(file)) {
        throw new Error(`${PROVISIONED_FILE} must hold an object`);
      }
      const values = file as Record<string, unknown>;
      return {
        SENDER_PASS: textOf(values.SENDER_PASS),
        SERVICE_ACCOUNT_KEY: textOf(values.SERVICE_ACCOUNT_KEY),
      };
    },
  };
}

/** Tests provision what they need. */
export class FakeProvisioning implements ProvisioningPort {
  reads = 0;

  constructor(public texts: Partial<ProvisionedTexts> = {}) {}

  async read(): Promise<ProvisionedTexts> {
    this.reads++;
    return { ...NOTHING_PROVISIONED, ...this.texts };
  }
}
