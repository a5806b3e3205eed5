// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, test, vi, afterEach } from 'vitest';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { jwtVerify } from 'jose';
import { installPorts } from '../src/platform';
import {
  joseServiceAccount,
  parseServiceAccountKey,
  type ServiceAccountKey,
} from '../src/platform/serviceAccount';
import { scrub } from '../src/utils/scrub';
import { installFakes } from './fakes';

const TOKEN_URI = 'https://oauth2.googleapis.com/token';
let publicKey: KeyObject;
let key: ServiceAccountKey;

beforeAll(() => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  publicKey = pair.publicKey;
  key = {
    type: 'service_account',
    project_id: 'tavrinel-app',
    private_key_id: 'abcdefabcdefabcdefabcdefabcdefabcdefabcd',
    private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: 'reporter@tavrinel-app.iam.gserviceaccount.com',
    token_uri: TOKEN_URI,
  };
});

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
  fakes = installFakes();
  installPorts({ serviceAccount: joseServiceAccount });
});
afterEach(() => vi.useRealTimers());

describe('the service-account flow', () => {
  test('exchanges an RS256 assertion, signed with the key, for a token that then rides in each request', async () => {
    fakes.http.on(TOKEN_URI, {
      status: 200,
      json: { access_token: 'ya29.real-looking-token', expires_in: 3599 },
    });
    fakes.http.on('https://logging.googleapis.com/', { status: 200, json: {} });

    const client = await joseServiceAccount
      .credential(key)
      .authorise(['https://www.googleapis.com/auth/logging.write']);
    expect(client.accessToken).toBe('ya29.real-looking-token');

    const exchange = fakes.http.requests[0]!;
    expect([exchange.method, exchange.url]).toEqual(['POST', TOKEN_URI]);
    expect(exchange.headers).toEqual([['content-type', 'application/x-www-form-urlencoded']]);
    const form = new URLSearchParams(exchange.bodyText);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const { payload, protectedHeader } = await jwtVerify(form.get('assertion')!, publicKey, {
      issuer: key.client_email,
      audience: TOKEN_URI,
      currentDate: new Date('2026-03-10T12:00:00Z'),
    });
    expect(protectedHeader).toEqual({ alg: 'RS256', typ: 'JWT', kid: key.private_key_id });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/logging.write');
    expect(payload.iat).toBe(Date.parse('2026-03-10T12:00:00Z') / 1000);
    expect(payload.exp).toBe(payload.iat! + 3600);

    await client.send({
      method: 'POST',
      url: 'https://logging.googleapis.com/v2/entries:write',
      headers: [['accept', 'application/json']],
    });
    expect(fakes.http.last!.headers).toEqual([
      ['accept', 'application/json'],
      ['authorization', 'Bearer ya29.real-looking-token'],
    ]);
    // Neither the token nor the assertion can reach a log line.
    expect(scrub(`token ya29.real-looking-token ${form.get('assertion')}`)).not.toMatch(/ya29|eyJ/);
  });

  test.each([
    [{ status: 400, json: { error: 'invalid_grant' } }, /refused the service account \(status 400\)/],
    [{ status: 200, json: { token_type: 'Bearer' } }, /without an access token/],
  ])('a token answer %j fails the authorisation', async (answer, message) => {
    fakes.http.on(TOKEN_URI, answer);
    await expect(joseServiceAccount.credential(key).authorise(['s'])).rejects.toThrow(message);
  });

  test('a private key that cannot be read fails the authorisation without sending anything', async () => {
    const credential = joseServiceAccount.credential({ ...key, private_key: 'not a key' });
    await expect(credential.authorise(['s'])).rejects.toThrow(/private key cannot be read/);
    expect(fakes.http.requests).toHaveLength(0);
  });

  test('a key read ahead sends nothing; a key that cannot be read fails ahead and again at the authorisation', async () => {
    fakes.http.on(TOKEN_URI, { status: 200, json: { access_token: 'ya29.real-looking-token' } });
    const credential = joseServiceAccount.credential(key);
    await credential.prepare();
    expect(fakes.http.requests).toHaveLength(0);
    expect((await credential.authorise(['s'])).accessToken).toBe('ya29.real-looking-token');

    const unreadable = joseServiceAccount.credential({ ...key, private_key: 'not a key' });
    await expect(unreadable.prepare()).rejects.toThrow(/private key cannot be read/);
    await expect(unreadable.authorise(['s'])).rejects.toThrow(/private key cannot be read/);
    expect(fakes.http.requests).toHaveLength(1);
  });
});

describe('key checks', () => {
  test.each([
    ['a list', [], /not a JSON object/],
    ['another type', { type: 'authorized_user' }, /not a service-account key/],
    ['no private key', { private_key: '' }, /lacks "private_key"/],
    ['no token address', { token_uri: undefined }, /lacks "token_uri"/],
    ['a plain http token address', { token_uri: 'http://oauth.example.com/token' }, /not an https address/],
  ])('%s is refused', (_, change, message) => {
    const value = Array.isArray(change) ? change : { ...key, ...change };
    expect(() => parseServiceAccountKey(value)).toThrow(message);
  });

  test('an http token address on this machine (a local stand-in) is accepted', () => {
    expect(
      parseServiceAccountKey({ ...key, token_uri: 'http://127.0.0.1:8100/google/oauth2/token' }).project_id,
    ).toBe('tavrinel-app');
  });
});
