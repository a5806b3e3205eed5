// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { provisionedSecrets, readSecretsFile } from '../scripts/provisionedSecrets';
import { Provisioned } from '../src/provisioned';
import { Constants } from '../src/constants';
import { Settings } from '../src/settings';
import { scrub } from '../src/utils/scrub';
import { mailtoAddress, htmlToText } from '../src/platform/mailComposer';

const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function folder(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrinel-secrets-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  return dir;
}

describe('provisioned secrets', () => {
  test('the secrets file gives the SMTP password and the key, inline or from its own file', async () => {
    const key = { type: 'service_account', project_id: 'p' };
    const dir = await folder({
      'inline.json': JSON.stringify({ SENDER_PASS: 'pw-123456', SERVICE_ACCOUNT_KEY: key }),
      'by-path.json': JSON.stringify({ SERVICE_ACCOUNT_KEY: 'keys/sa.json' }),
    });
    await mkdir(join(dir, 'keys'));
    await writeFile(join(dir, 'keys', 'sa.json'), JSON.stringify(key));
    expect(readSecretsFile(join(dir, 'inline.json'))).toEqual({
      SENDER_PASS: 'pw-123456',
      SERVICE_ACCOUNT_KEY: key,
    });
    expect(readSecretsFile(join(dir, 'by-path.json'))).toEqual({ SERVICE_ACCOUNT_KEY: key });
  });

  test.each([
    [{ SENDER_PASS: 7 }, /SENDER_PASS must be a text/],
    [{ SERVICE_ACCOUNT_KEY: 7 }, /SERVICE_ACCOUNT_KEY must be an object/],
  ])('a malformed file %j stops the build', async (content, message) => {
    const dir = await folder({ 'secrets.json': JSON.stringify(content) });
    expect(() => readSecretsFile(join(dir, 'secrets.json'))).toThrow(message);
  });

  test("unit tests never see a developer's secrets", async () => {
    const plugin = provisionedSecrets();
    const load = plugin.load as (id: string) => string | undefined;
    expect(load.call({ addWatchFile: () => undefined }, '\0virtual:provisioned-secrets')).toBe(
      'export default {};',
    );
  });

  test('SENDER_PASS comes from the provisioned secrets only, never from ".env"', () => {
    Settings.apply(new Map([['SENDER_PASS', 'from-the-env-file']]));
    Provisioned.provide({});
    expect(Constants.SENDER_PASS).toBeNull();
    Provisioned.provide({ SENDER_PASS: 'provisioned-pw-1' });
    expect(Constants.SENDER_PASS).toBe('provisioned-pw-1');
    expect(scrub('the password is provisioned-pw-1')).not.toContain('provisioned-pw-1');
  });
});

describe('the browser mail composer', () => {
  test('a "mailto:" address carries the recipient, the subject and the body as text', () => {
    const address = mailtoAddress({
      to: ['suporte@tavrinel.com.br'],
      cc: [],
      bcc: [],
      subject: '(: Tavrinel) ',
      body: '<br>UserName: Ana &amp; Bia<br>AppUrl: https://lms.test/?a=1&b=2<br>****',
    });
    expect(address.startsWith('mailto:suporte%40tavrinel.com.br?subject=')).toBe(true);
    const query = new URLSearchParams(address.slice(address.indexOf('?') + 1));
    expect(query.get('subject')).toBe('(: Tavrinel) ');
    expect(query.get('body')).toBe('\nUserName: Ana & Bia\nAppUrl: https://lms.test/?a=1&b=2\n****');
    expect(address).not.toContain('+');
  });

  test('tags go, line breaks stay', () => {
    expect(htmlToText('<b>a</b><br/>b &lt;c&gt;')).toBe('a\nb <c>');
  });
});
