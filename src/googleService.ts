import { Constants } from './constants';
import { CredentialsAndScopes, googleApiBase } from './credentialsAndScopes';
import { port } from './platform';
import type { HttpResponse } from './platform/http';
import { PlatformAnswer } from './controllers/platformRequest';
import { parseIsoDateTime } from './utils/isoDate';

/** The days after a version's publication within which updating is optional. */
const OPTIONAL_UPDATE_DAYS = 15;
const DAY_MS = 24 * 60 * 60 * 1000;
const BUCKET = 'mobile_app_versions';

/** The latest-version object's name: the Android package id with "_" for ".", then "_ANDROID.txt". */
function versionObjectName(): string {
  const pkg = Constants.read('PACOTE_ANDROID');
  if (pkg === undefined || pkg === '') {
    throw new Error('The setting PACOTE_ANDROID is absent: the latest version cannot be looked up');
  }
  return `${pkg.replaceAll('.', '_')}_ANDROID.txt`;
}

function objectAddress(): string {
  const base = googleApiBase(Constants.GOOGLE_STORAGE_URL);
  return `${base}/storage/v1/b/${BUCKET}/o/${encodeURIComponent(versionObjectName())}`;
}

async function getObject(url: string): Promise<HttpResponse> {
  const token = await GoogleService.googleServiceToken();
  return port('http').send({
    method: 'GET',
    url,
    headers: [
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
      ['authorization', `Bearer ${token}`],
    ],
  });
}

/** The latest published version of the application, in Google Cloud Storage. */
export class GoogleService {
  /**
   * Reads the service account's signing key ahead of `googleServiceToken`; whatever fails here (no
   * key, a key that cannot be read) fails again, and is handled, where the token is asked for.
   */
  static prepareServiceToken(): void {
    try {
      CredentialsAndScopes.stackdriverlogCredentials?.prepare().catch(() => undefined);
    } catch {
      // the token's request meets it again
    }
  }

  /** A fresh access token of the service account, for reading the version object (read-only). */
  static async googleServiceToken(): Promise<string> {
    const credential = CredentialsAndScopes.stackdriverlogCredentials;
    if (credential === null) throw new Error('No service-account key is provisioned');
    const client = await credential.authorise(CredentialsAndScopes.storageScopes);
    return client.accessToken;
  }

  /** The version before the object's first "+"; none when the storage does not answer 200. */
  static async lastAppVersion_inStorage(): Promise<string | null> {
    const url = `${objectAddress()}?alt=media`;
    const answer = new PlatformAnswer(await getObject(url));
    if (answer.status !== 200) return null;
    const text = answer.text();
    const plus = text.indexOf('+');
    // A version file usually ends in a line feed, which is not part of the version.
    return (plus < 0 ? text : text.slice(0, plus)).trim();
  }

  /**
   * The whole days left of the optional-update period: 15 minus the days since the object was created
   * (0 once 15 or more have passed); none when the storage does not answer 200.
   */
  static async daysToUpdate(): Promise<number | null> {
    const url = objectAddress();
    const answer = new PlatformAnswer(await getObject(url));
    if (answer.status !== 200) return null;
    const created = (answer.json() as { timeCreated?: unknown } | null)?.timeCreated;
    if (typeof created !== 'string') throw new Error('The version object has no "timeCreated"');
    const elapsed = Math.max(
      0,
      Math.floor((port('clock').now() - parseIsoDateTime(created).getTime()) / DAY_MS),
    );
    return elapsed <= OPTIONAL_UPDATE_DAYS ? OPTIONAL_UPDATE_DAYS - elapsed : 0;
  }
}
