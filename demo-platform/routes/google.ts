/*
 * Plays the token, logging and storage services from memory. A posted assertion is decoded and its
 * claims checked, then a random access token goes into a map with its scopes and expiry. The
 * logging and storage routes look the bearer token up in that map before they answer, so a client
 * has to fetch a token first. The received entries and the single stored object live in the same
 * closure, made anew for each call of the module function, and two control routes read the entries
 * or change the object.
 */
import { randomBytes } from 'node:crypto';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import type { DemoReply, DemoRequest, RouteModule } from '../server';

/**
 * Stand-ins for the Google services the client calls with its service account, under /google on the
 * demo's origin (the demo's ".env" points GOOGLE_LOGGING_URL and GOOGLE_STORAGE_URL here):
 * - the OAuth token endpoint, for a key whose "token_uri" is <origin>/google/oauth2/token; it checks
 *   the assertion's form and claims (it does not know the key's public half);
 * - Cloud Logging's entries:write, keeping what it received (GET /google/logging/v2/received, when
 *   the demo is started with its control routes);
 * - Cloud Storage's latest-version object of the bucket "mobile_app_versions", with its creation time
 *   (POST /google/__demo/version {"version", "timeCreated"} changes it, when the demo is started
 *   with its control routes).
 */

export const GOOGLE_TOKEN_PATH = '/google/oauth2/token';
export const GOOGLE_LOGGING_BASE = '/google/logging';
export const GOOGLE_STORAGE_BASE = '/google/storage';

/**
 * Scopes are compared as whole strings, so this prefix plus the ending given in a route has to
 * equal what the client put in its assertion.
 */
const SCOPE = 'https://www.googleapis.com/auth/';
const DAY_MS = 24 * 60 * 60 * 1000;

interface IssuedToken {
  clientEmail: string;
  scopes: string[];
  /**
   * Milliseconds, to compare with Date.now(); the exp and iat claims are in seconds.
   */
  expiresAt: number;
}

const google: RouteModule = (state) => {
  const issued = new Map<string, IssuedToken>();
  // One element per accepted write, in order of arrival, so entries stay grouped by request.
  const received: { entries: unknown[]; clientEmail: string }[] = [];
  const versionObject = {
    name: 'br_com_tavrinel_app_ANDROID.txt',
    content: '1.0.0+1',
    timeCreated: new Date(Date.now() - 3 * DAY_MS - 4 * 60 * 60 * 1000).toISOString(),
  };

  // Suits 401 and 403 alone: any status other than 401 is labelled PERMISSION_DENIED.
  const refuse = (status: number, message: string): DemoReply => ({
    status,
    json: {
      error: { code: status, message, status: status === 401 ? 'UNAUTHENTICATED' : 'PERMISSION_DENIED' },
    },
  });

  /** The token of the request when it carries one of the given scopes. */
  const authorised = (request: DemoRequest, scopes: string[]): IssuedToken | DemoReply => {
    // A missing header or another scheme yields no token text, so the lookup finds nothing and the
    // 401 below follows.
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const token = issued.get(bearer);
    if (!token || token.expiresAt < Date.now())
      return refuse(401, 'Request had invalid authentication credentials.');
    // One scope in common is enough; the token need not carry the whole list.
    if (!token.scopes.some((s) => scopes.includes(s))) {
      return refuse(403, 'Request had insufficient authentication scopes.');
    }
    return token;
  };

  // Tells the two results of authorised apart by the scopes property, so the test holds as long as
  // no reply has a property of that name.
  const isReply = (value: IssuedToken | DemoReply): value is DemoReply => !('scopes' in value);

  return [
    {
      method: 'POST',
      path: GOOGLE_TOKEN_PATH,
      public: true,
      handle: (request) => {
        const form = request.form();
        const invalid = (description: string): DemoReply => ({
          status: 400,
          json: { error: 'invalid_grant', error_description: description },
        });
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
          return { status: 400, json: { error: 'unsupported_grant_type' } };
        }
        const assertion = form.get('assertion') ?? '';
        let claims: ReturnType<typeof decodeJwt>;
        try {
          // Both decoders throw on text that is not a well-formed JWT, and the catch turns that
          // into a 400. The header comes first, so a wrong algorithm is reported before the claims
          // are read.
          if (decodeProtectedHeader(assertion).alg !== 'RS256')
            return invalid('Invalid JWT signature algorithm.');
          claims = decodeJwt(assertion);
        } catch {
          return invalid('Invalid JWT.');
        }
        const now = Math.floor(Date.now() / 1000);
        // Compared as one exact string, so an audience given as an array is refused too.
        if (claims.aud !== state.origin + GOOGLE_TOKEN_PATH) return invalid('Invalid JWT audience.');
        if (typeof claims.iss !== 'string' || typeof claims.scope !== 'string')
          return invalid('Invalid JWT claims.');
        // The expiry must lie ahead and at most 3600 seconds after the issue time: with iat 1000,
        // an exp of 4600 passes the last test and 4601 fails it.
        if (
          typeof claims.exp !== 'number' ||
          typeof claims.iat !== 'number' ||
          claims.exp <= now ||
          claims.exp - claims.iat > 3600
        ) {
          return invalid(
            'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.',
          );
        }
        const accessToken = `ya29.demo-${randomBytes(18).toString('base64url')}`;
        // The hour runs from now, whatever expiry the assertion had. The client is told 3599
        // seconds, one less, so by its own count the token ends first.
        issued.set(accessToken, {
          clientEmail: claims.iss,
          scopes: claims.scope.split(' '),
          expiresAt: Date.now() + 3600_000,
        });
        return { json: { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' } };
      },
    },
    {
      method: 'POST',
      path: `${GOOGLE_LOGGING_BASE}/v2/entries:write`,
      public: true,
      handle: (request) => {
        const token = authorised(request, [
          `${SCOPE}logging.write`,
          `${SCOPE}logging.admin`,
          `${SCOPE}cloud-platform`,
        ]);
        if (isReply(token)) return token;
        const body = request.json() as { entries?: unknown };
        // An empty list is refused before anything is stored.
        if (!Array.isArray(body.entries) || body.entries.length === 0) {
          return { status: 400, json: { error: { code: 400, message: 'No log entries were given.' } } };
        }
        received.push({ entries: body.entries, clientEmail: token.clientEmail });
        return { json: {} };
      },
    },
    {
      method: 'GET',
      path: `${GOOGLE_LOGGING_BASE}/v2/received`,
      public: true,
      control: true,
      handle: () => ({ json: received }),
    },
    {
      method: 'GET',
      path: new RegExp(`^${GOOGLE_STORAGE_BASE}/storage/v1/b/mobile_app_versions/o/([^/]+)$`),
      public: true,
      handle: (request) => {
        const token = authorised(request, [
          `${SCOPE}devstorage.read_only`,
          `${SCOPE}devstorage.read_write`,
          `${SCOPE}devstorage.full_control`,
        ]);
        if (isReply(token)) return token;
        // Checked after the token, so a caller without one gets 401 whatever name it asks for.
        if (request.params[0] !== versionObject.name) {
          return { status: 404, json: { error: { code: 404, message: 'No such object.' } } };
        }
        // With alt=media the answer is the content itself, otherwise its metadata. The size there
        // is a byte count as text, worked out per request: '1.0.0+1' gives '7'.
        if (request.url.searchParams.get('alt') === 'media') {
          return { text: versionObject.content, contentType: 'text/plain; charset=utf-8' };
        }
        return {
          json: {
            kind: 'storage#object',
            id: `mobile_app_versions/${versionObject.name}`,
            name: versionObject.name,
            bucket: 'mobile_app_versions',
            contentType: 'text/plain',
            size: String(Buffer.byteLength(versionObject.content)),
            timeCreated: versionObject.timeCreated,
            updated: versionObject.timeCreated,
          },
        };
      },
    },
    {
      method: 'POST',
      path: '/google/__demo/version',
      public: true,
      control: true,
      handle: (request) => {
        const change = request.json() as { version?: unknown; timeCreated?: unknown };
        // Each field changes only when a string is sent, so one can be set without the other.
        if (typeof change.version === 'string') versionObject.content = change.version;
        if (typeof change.timeCreated === 'string') versionObject.timeCreated = change.timeCreated;
        return { json: versionObject };
      },
    },
  ];
};

export default google;
