import { installPorts } from '../src/platform';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { FakeDevice, type DevicePlatform } from '../src/platform/device';
import { FakeServiceAccount, type ServiceAccountKey } from '../src/platform/serviceAccount';
import { RecordingSmtp } from '../src/platform/smtp';
import { RecordingMailComposer } from '../src/platform/mailComposer';
import { Provisioned, type ProvisionedSecrets } from '../src/provisioned';
import { CredentialsAndScopes } from '../src/credentialsAndScopes';
import { installFakes } from './fakes';
import { FakeProvisioning } from '../src/platform/provisioning';

/** Memory files that also keep every append, in order. */
export class WatchedFiles extends MemoryFiles {
  readonly appends: { path: string; text: string }[] = [];

  override async appendText(path: string, text: string): Promise<void> {
    this.appends.push({ path, text });
    await super.appendText(path, text);
  }
}

export const TEST_KEY: ServiceAccountKey = {
  type: 'service_account',
  project_id: 'tavrinel-app',
  private_key_id: '0123456789abcdef0123456789abcdef01234567',
  private_key: '-----BEGIN PRIVATE KEY-----\nnot-a-real-key\n-----END PRIVATE KEY-----\n',
  client_email: 'reporter@tavrinel-app.iam.gserviceaccount.com',
  client_id: '100000000000000000000',
  auth_uri: 'https://accounts.google.com/o/oauth2/auth',
  token_uri: 'https://oauth2.googleapis.com/token',
  auth_provider_x509_cert_url: 'https://www.googleapis.com/oauth2/v1/certs',
  client_x509_cert_url: 'https://www.googleapis.com/robot/v1/metadata/x509/reporter',
};

export const SMTP_PASSWORD = 'smtp-pass-Q7w8e9';

export interface ReportFakeOptions {
  platform?: DevicePlatform;
  settings?: Record<string, string>;
  secrets?: ProvisionedSecrets;
}

/** The basic fakes plus files, a device, the service account, SMTP and the mail composer. */
export function installReportFakes(options: ReportFakeOptions = {}) {
  const base = installFakes({ DOMAIN_URL: 'https://lms.test', TITLE: 'Tavrinel', ...options.settings });
  const files = new WatchedFiles();
  const device = new FakeDevice(options.platform ?? 'android');
  const serviceAccount = new FakeServiceAccount();
  const smtp = new RecordingSmtp();
  const mailComposer = new RecordingMailComposer();
  const secrets = options.secrets ?? { SENDER_PASS: SMTP_PASSWORD, SERVICE_ACCOUNT_KEY: TEST_KEY };
  // Start-up reads the same secrets again from the provisioning port.
  const provisioning = new FakeProvisioning({
    SENDER_PASS: secrets.SENDER_PASS ?? null,
    SERVICE_ACCOUNT_KEY:
      secrets.SERVICE_ACCOUNT_KEY === undefined ? null : JSON.stringify(secrets.SERVICE_ACCOUNT_KEY),
  });
  installPorts({ files, device, serviceAccount, smtp, mailComposer, provisioning });
  Provisioned.provide(secrets);
  CredentialsAndScopes.reset();
  return { ...base, files, device, serviceAccount, smtp, mailComposer };
}
