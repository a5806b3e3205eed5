import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { RouteModule } from '../server';
import { GOOGLE_TOKEN_PATH } from './google';

/**
 * The provisioning file that the client reads beside index.html in the browser, with stand-in
 * secrets: a report-mail password and a service-account key made when the demo starts, whose token
 * address is this demo's own Google stand-in. No build of the client carries such a file.
 */
const { privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
const SENDER_PASS = `demo-${randomBytes(9).toString('base64url')}`;
const PRIVATE_KEY_ID = randomBytes(20).toString('hex');

const provisioned: RouteModule = (state) => {
  const file = () => ({
    SENDER_PASS,
    SERVICE_ACCOUNT_KEY: {
      type: 'service_account',
      project_id: 'tavrinel-demo',
      private_key_id: PRIVATE_KEY_ID,
      private_key: privateKey,
      client_email: 'reporter@tavrinel-demo.iam.gserviceaccount.com',
      client_id: '100000000000000000001',
      auth_uri: `${state.origin}/google/oauth2/auth`,
      token_uri: `${state.origin}${GOOGLE_TOKEN_PATH}`,
    },
  });
  return [{ method: 'GET', path: '/provisioned.json', public: true, handle: () => ({ json: file() }) }];
};

export default provisioned;
