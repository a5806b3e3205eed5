// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { Provisioned } from '../src/provisioned';
import { Constants } from '../src/constants';
import { Settings } from '../src/settings';
import { scrub } from '../src/utils/scrub';
import { installPorts } from '../src/platform';
import { MemoryBundle } from '../src/platform/appBundle';
import {
  FakeProvisioning,
  fileProvisioning,
  managedConfigurationProvisioning,
} from '../src/platform/provisioning';
import { mailtoAddress, htmlToText } from '../src/platform/mailComposer';
import { installFakes } from './fakes';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well. Tests replace the values property, never the object itself.
 */
const managed = vi.hoisted(() => ({ values: {} as Record<string, string> }));
vi.mock('@capawesome/capacitor-managed-configurations', () => ({
  ManagedConfigurations: {
    // The values are looked up at call time, so a replacement made between two loads is seen by
    // the second. An unset key answers null.
    getString: async ({ key }: { key: string }) => ({ value: managed.values[key] ?? null }),
  },
}));

const KEY = { type: 'service_account', project_id: 'p', private_key: 'pem-sentinel-8f7e6d' };

describe('provisioned secrets', () => {
  test('on a device they come from the managed configuration, the key as its JSON text', async () => {
    installFakes();
    // The managed configuration hands out strings only, so the key is stored as JSON text and load
    // turns it back into an object.
    managed.values = { SENDER_PASS: 'managed-pass-1', SERVICE_ACCOUNT_KEY: JSON.stringify(KEY) };
    installPorts({ provisioning: managedConfigurationProvisioning() });
    await Provisioned.load();
    expect([Provisioned.senderPass, Provisioned.serviceAccountKey]).toEqual(['managed-pass-1', KEY]);
    // Loading also makes the password and the private_key inside the key known to scrub, which
    // replaces each with [hidden].
    expect(scrub('pass managed-pass-1, key pem-sentinel-8f7e6d')).toBe('pass [hidden], key [hidden]');

    // A load that finds nothing sets both secrets back to null, so values from an earlier load do
    // not linger.
    managed.values = {};
    await Provisioned.load();
    expect([Provisioned.senderPass, Provisioned.serviceAccountKey]).toEqual([null, null]);
  });

  // The file may hold the key as a nested object or as a string of JSON; both must end up as the
  // same object.
  test.each([
    ['the key inline', { SENDER_PASS: 'file-pass-1', SERVICE_ACCOUNT_KEY: KEY }],
    ['the key as its text', { SENDER_PASS: 'file-pass-1', SERVICE_ACCOUNT_KEY: JSON.stringify(KEY) }],
  ])('in the browser they come from provisioned.json beside the app, %s', async (_how, file) => {
    installFakes();
    const bundle = new MemoryBundle({ 'provisioned.json': JSON.stringify(file) });
    installPorts({ provisioning: fileProvisioning(bundle) });
    await Provisioned.load();
    // One read of the file serves both secrets.
    expect(bundle.reads).toEqual(['provisioned.json']);
    expect([Provisioned.senderPass, Provisioned.serviceAccountKey]).toEqual(['file-pass-1', KEY]);
  });

  // A missing file is normal and prints nothing. A JSON array parses but is not an object, hence
  // Error, while text that is no JSON gives SyntaxError. Only the error's name is printed, because
  // a parser's message can quote the text it failed on.
  test.each([
    ['no file', undefined, []],
    ['a file that is no object', '["x"]', ['The provisioned secrets could not be read: Error']],
    ['a file that is no JSON', 'SENDER_PASS=x', ['The provisioned secrets could not be read: SyntaxError']],
  ])('%s provisions nothing, and says so without the content', async (_name, text, lines) => {
    const { console } = installFakes();
    // A password is provided first so that the nulls below prove that an empty or failed load
    // clears it.
    Provisioned.provide({ SENDER_PASS: 'earlier-pass' });
    const bundle = new MemoryBundle(text === undefined ? {} : { 'provisioned.json': text });
    installPorts({ provisioning: fileProvisioning(bundle) });
    await Provisioned.load();
    expect([Provisioned.senderPass, Provisioned.serviceAccountKey]).toEqual([null, null]);
    expect(console.lines).toEqual(lines);
  });

  test('a key text that is no JSON provisions no key and is never printed', async () => {
    const { console } = installFakes();
    installPorts({
      provisioning: new FakeProvisioning({ SERVICE_ACCOUNT_KEY: '{"private_key": "pem-sentinel' }),
    });
    await Provisioned.load();
    expect(Provisioned.serviceAccountKey).toBeNull();
    expect(console.lines.join('\n')).not.toContain('pem-sentinel');
  });

  test('SENDER_PASS comes from the provisioned secrets only, never from ".env"', () => {
    Settings.apply(new Map([['SENDER_PASS', 'from-the-env-file']]));
    Provisioned.provide({});
    // The constant follows the provisioned value at each access: null here, and the new password
    // after the next provide, with no reload in between.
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
    // With cc and bcc empty, neither appears in the address and subject is the first parameter.
    expect(address.startsWith('mailto:suporte%40tavrinel.com.br?subject=')).toBe(true);
    const query = new URLSearchParams(address.slice(address.indexOf('?') + 1));
    expect(query.get('subject')).toBe('(: Tavrinel) ');
    // Each <br> becomes a line break and &amp; becomes &. The bare & inside the address is
    // encoded, otherwise the body would end at "a=1".
    expect(query.get('body')).toBe('\nUserName: Ana & Bia\nAppUrl: https://lms.test/?a=1&b=2\n****');
    // Spaces must be written as %20. URLSearchParams reads + as a space, so the checks above would
    // pass either way, but in a "mailto:" address a plus sign stays a plus sign.
    expect(address).not.toContain('+');
  });

  // Tags have to be removed before entities are decoded; the other way round, &lt;c&gt; would turn
  // into a tag and vanish.
  test('tags go, line breaks stay', () => {
    expect(htmlToText('<b>a</b><br/>b &lt;c&gt;')).toBe('a\nb <c>');
  });
});
