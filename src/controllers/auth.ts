/**
 * The sign-in session, `Auth`, with the requests it makes to sign in, to renew the platform's
 * acceptance and to sign out. It is longer than most modules because it is one class whose
 * class-level members the rest of the application names, and whose steps (the Google account, its
 * Firebase user, the platform's token, the sign-out) read and write the same fields: split up, one
 * state would be spread over several files.
 */
import { port } from '../platform';
import { headerValue, type HttpResponse } from '../platform/http';
import type {
  AccountSubscription,
  GoogleAccount,
  GoogleSignInClient,
  GoogleTokens,
} from '../platform/googleSignIn';
import type { AuthStateSubscription, FirebaseAuthPort, FirebaseUser } from '../platform/firebaseAuth';
import { childPath } from '../platform/files';
import { Constants } from '../constants';
import { isUnderBase } from '../utils/addresses';
import { AuthHelper, AuthUser } from '../helpers/auth_helper';
import { AuthSchemaController } from './auth_schema/auth_schema_controller';
import { resetClientCaches } from './clientCaches';
import { setSignedInUser, signedInUser } from './signed_in_user';
import {
  PlatformAnswer,
  PlatformTypeError,
  authorizedHeaders,
  member,
  sendToPlatform,
  type JsonMap,
} from './platformRequest';
import { SingleSubscriptionStream, type Listener, type Subscription } from '../utils/streams';
import { asText, textForm } from '../utils/textForm';
import { FormatError, parseIsoDateTime } from '../utils/isoDate';
import { DASHES, logAction, logLine } from '../utils/log';
import { registerSecret } from '../utils/scrub';

export type GoogleAccountListener = (account: GoogleAccount | null) => unknown;
export type FirebaseUserListener = (user: FirebaseUser | null) => unknown;

/** The stream on which the root learns that the platform accepted (true) or dropped (false) the user. */
export interface AuthenticationStream {
  listen(onData: Listener<boolean>): Subscription;
}

/** The cached menu header image, a file of the documents folder. */
export const MENU_IMAGE_FILE = 'menuImage.png';

/**
 * Why the last platform sign-in failed: the platform refused the user (or there was no account to sign
 * in), or it could not be asked or gave no answer of its own (no network, no answer in time, a server
 * error, a redirect, a body that is not the sign-in answer, the local store).
 */
export type SignInFailure = 'refused' | 'unavailable';

/** The platform answered 401 or 403 to the sign-in form: it refuses the user. */
class SignInRefusedError extends Error {
  constructor(status: number) {
    super(`The platform refused the sign-in (${status})`);
  }
}

/** A redirect or a server error answered in place of the sign-in answer. */
class SignInUnavailableError extends Error {
  constructor(status: number) {
    super(`The platform's sign-in answered ${status}`);
  }
}

/** The status probe gives up sooner than other requests: it runs every 10 s. */
export const STATUS_PROBE_TIMEOUT_MS = 10_000;

/** How often the silent sign-in starts again after the Google service's "INTERNAL" error, at most. */
const SILENT_SIGN_IN_TRIES = 3;

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member's text form read as a decimal integer; 0 when absent or null. */
function integerMember(reply: JsonMap, key: string): number {
  const value = reply[key] ?? null;
  if (value === null) return 0;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`${key}: not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}

/** The local date-time as "2026-03-01 09:00:00.000". */
function localDateTimeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** Whether an address lies under the platform's base address (DOMAIN_URL). */
export function isPlatformAddress(url: string): boolean {
  return isUnderBase(url, Constants.DOMAIN_URL);
}

/**
 * The one sign-in session of the application: the Google account, its Firebase user and the
 * platform's acceptance, all class-level. An `Auth` object only hands out the authentication stream.
 */
export class Auth {
  /** The signed-in user; an empty record until the first platform sign-in succeeds. */
  static get userData(): AuthUser {
    return signedInUser();
  }

  /** Takes a record; a partial one has null in the fields it lacks, and null stands for nobody. */
  static set userData(value: AuthUser | Partial<AuthUser> | null) {
    setSignedInUser(value instanceof AuthUser ? value : Object.assign(new AuthUser(), value ?? {}));
  }
  /** The user's language: "pt_BR", "en" or "es" (the drawer writes "pt-br", "en" or "es"). */
  static user_Lang: string | null = null;
  static timetable_global_enabled = 0;
  static timetable_frequency_status_enabled = 0;
  /** A menu header image is cached on the device. */
  static hasMenuImage = false;
  /** The cached menu header image's path in the documents folder. */
  static img: string | null = null;
  /** A sign-in step is running. Read-only outside the session. */
  static _isLoading = false;
  /** The user has accepted the current terms of use, or need not. Read-only outside the session. */
  static _hasTermsAgreementDate = false;
  static serverAuthenticateController = new SingleSubscriptionStream<boolean>();
  /** Why the last `serverAuthenticate` resolved false; null after a success or before any. */
  static lastSignInFailure: SignInFailure | null = null;

  static readonly signInScopes: readonly string[] = [
    'https://www.googleapis.com/auth/drive.file',
    'https://www.googleapis.com/auth/userinfo.profile',
    'https://www.googleapis.com/auth/userinfo.email',
  ];

  /** undefined until first needed: the first handle is made then, with no extra scopes. */
  private static googleHandle: GoogleSignInClient | null | undefined = undefined;
  static _fireBaseAuth: FirebaseAuthPort | null = null;
  static _user: FirebaseUser | null = null;
  static _googleListeners: GoogleAccountListener[] = [];
  static _fireBaseListeners: FirebaseUserListener[] = [];
  static _googleRunning = false;
  static _firebaseRunning = false;
  static _googleListener: AccountSubscription | null = null;
  /** The handle that `_googleListener` listens to. */
  private static _googleListenedHandle: GoogleSignInClient | null = null;
  static _firebaseListener: AuthStateSubscription | null = null;

  readonly serverAuthenticateStream: AuthenticationStream;

  constructor() {
    this.serverAuthenticateStream = Auth.serverAuthenticateController;
  }

  /** The local user store's one instance. */
  static get authHelper(): AuthHelper {
    return new AuthHelper();
  }

  /** The Google Sign-In handle itself, null once `dispose` dropped it. */
  static get _googleSignIn(): GoogleSignInClient | null {
    if (Auth.googleHandle === undefined) {
      Auth.googleHandle = port('googleSignIn').create({ scopes: [], hostedDomain: '' });
    }
    return Auth.googleHandle;
  }

  /** The Google sign-in object; every read renews the account subscription. */
  static get googleSignIn(): GoogleSignInClient {
    Auth.init();
    return Auth._googleSignIn as GoogleSignInClient;
  }

  static init({ listen }: { listen?: GoogleAccountListener } = {}): void {
    Auth.initFireBase();
    if (Auth._googleSignIn === null) {
      Auth.googleHandle = port('googleSignIn').create({ scopes: Auth.signInScopes, hostedDomain: '' });
    }
    void Auth.initListen({ listen });
  }

  static initFireBase(): void {
    if (Auth._fireBaseAuth) return;
    const firebase = port('firebaseAuth');
    Auth._fireBaseAuth = firebase;
    Auth._firebaseListener = firebase.onAuthStateChanged((user) => Auth.dispatchFirebase(user));
  }

  static async initListen({ listen }: { listen?: GoogleAccountListener } = {}): Promise<void> {
    if (listen) Auth._googleListeners.push(listen);
    const current = Auth._googleSignIn;
    // One subscription at a time. One that already listens to the current handle is kept: cancelling
    // it would drop an account change still on its way to the listeners (right after a sign-in).
    if (current && Auth._googleListener && Auth._googleListenedHandle === current) return;
    // Whoever renews last keeps the one subscription; any made meanwhile are cancelled.
    while (Auth._googleListener) {
      const previous = Auth._googleListener;
      Auth._googleListener = null;
      await previous.cancel();
    }
    const google = Auth._googleSignIn;
    if (!google) return;
    Auth._googleListener = google.onCurrentUserChanged((account) => Auth.dispatchGoogle(account));
    Auth._googleListenedHandle = google;
  }

  private static dispatchGoogle(account: GoogleAccount | null): void {
    if (Auth._googleRunning) return;
    Auth._googleRunning = true;
    try {
      for (const listener of [...Auth._googleListeners]) void listener(account);
    } finally {
      Auth._googleRunning = false;
    }
  }

  private static dispatchFirebase(user: FirebaseUser | null): void {
    if (Auth._firebaseRunning) return;
    Auth._firebaseRunning = true;
    try {
      for (const listener of [...Auth._fireBaseListeners]) void listener(user);
    } finally {
      Auth._firebaseRunning = false;
    }
  }

  /** The interactive sign-in: resolves to whether an account was chosen. */
  static async signIn(): Promise<boolean> {
    logLine('-------------SIGN_IN--------------');
    Auth.init();
    Auth._isLoading = true;
    let account: GoogleAccount | null;
    try {
      await Auth.signOut({ fromSignIn: true });
      const google = Auth._googleSignIn as GoogleSignInClient;
      account = google.currentUser;
      if (!account) {
        // The local user store opens while the account is chosen.
        Auth.authHelper.prepare();
        logLine('>>>WAITING FOR GOOGLE ACCOUNT SELECTION...');
        try {
          account = await google.signIn();
        } catch {
          account = null;
        }
        logLine(account ? '>>>>SUCCESS' : '>>>>FAIL');
      }
      if (!(await Auth.alreadyLoggedIn(account))) await Auth._setFireBaseUserFromGoogle(account);
    } catch (error) {
      Auth._isLoading = false;
      throw error;
    }
    Auth._isLoading = account !== null;
    logLine(DASHES);
    return account !== null;
  }

  /** Signs the last Google account in again without asking: resolves to whether one is signed in. */
  static signInSilently({ listen }: { listen?: GoogleAccountListener } = {}): Promise<boolean> {
    return Auth.silentSignIn(listen, 1);
  }

  private static async silentSignIn(
    listen: GoogleAccountListener | undefined,
    attempt: number,
  ): Promise<boolean> {
    Auth.init({ listen });
    Auth._isLoading = true;
    const google = Auth._googleSignIn as GoogleSignInClient;
    const present = google.currentUser;
    if (present) {
      Auth._isLoading = false;
      if (!(await Auth.alreadyLoggedIn(present))) await Auth._setFireBaseUserFromGoogle(present);
      return true;
    }

    logLine('----------SIGN_IN_SILENTLY--------');
    let pending: Promise<GoogleAccount | null>;
    try {
      pending = google.signInSilently({ suppressErrors: false });
    } catch (error) {
      if (String(error).indexOf('INTERNAL') > 0 && attempt < SILENT_SIGN_IN_TRIES)
        return Auth.silentSignIn(undefined, attempt + 1);
      Auth._isLoading = false;
      return false;
    }
    try {
      let account: GoogleAccount | null;
      try {
        account = await pending;
      } catch {
        account = await google.signOut();
      }
      logLine(account ? '>>>>SUCCESS' : '>>>>FAIL');
      if (!(await Auth.alreadyLoggedIn(account))) await Auth._setFireBaseUserFromGoogle(account);
      Auth._isLoading = account !== null;
      logLine(DASHES);
      return account !== null;
    } catch (error) {
      logLine(String(error));
      logLine(DASHES);
      Auth._isLoading = false;
      return false;
    }
  }

  /** Whether the Firebase user of the last link is still Firebase's current one, for this account. */
  static async alreadyLoggedIn(account: GoogleAccount | null): Promise<boolean> {
    const current = Auth._fireBaseAuth ? await Auth._fireBaseAuth.currentUser() : null;
    if (!Auth._user || !current || Auth._user.uid !== current.uid) return false;
    if (!account) return true;
    const second = current.providerData[1];
    return second !== undefined && second.uid === account.id;
  }

  /** Links the Google account to a Firebase user; resolves to whether that user has a uid. */
  static async _setFireBaseUserFromGoogle(account: GoogleAccount | null): Promise<boolean> {
    let user: FirebaseUser | null = null;
    try {
      let tokens: GoogleTokens | null = null;
      if (account) tokens = await (Auth._googleSignIn as GoogleSignInClient).authentication(account);
      if (tokens) {
        registerSecret(tokens.accessToken);
        registerSecret(tokens.idToken);
        const firebase = Auth._fireBaseAuth;
        if (!firebase) throw new Error('Firebase Authentication is not bound');
        user = await firebase.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
      }
    } catch (error) {
      logLine(String(error));
      user = null;
    }
    Auth._user = user;
    return typeof user?.uid === 'string' && user.uid.length > 0;
  }

  /** The identification values of the login schemas, as the sign-in form's "auth_schemas". */
  static authSchemasText(): string {
    const entry = (schema: 'firstAuthSchema' | 'secondAuthSchema', value: unknown) =>
      `${JSON.stringify(AuthSchemaController.codeKey(schema))}: ${JSON.stringify(textForm(value))}`;
    const first = () => entry('firstAuthSchema', AuthSchemaController.firstAuthSchemaVal);
    if (AuthSchemaController.secondAuthSchema) {
      return `{${first()}, ${entry('secondAuthSchema', AuthSchemaController.secondAuthSchemaVal)}}`;
    }
    if (AuthSchemaController.firstAuthSchema) return `{${first()}}`;
    return '{}';
  }

  /** Sends the platform's sign-in form and gives its decoded answer, whatever the status. */
  static async _getLaravelToken(route: string, accessToken: string | null, lmstoken = ''): Promise<JsonMap> {
    const pushToken = await port('messaging').getToken();
    if (!pushToken) throw new Error('No push-message token: the sign-in form cannot be sent');
    if (!accessToken) throw new Error('No Google access token: the sign-in form cannot be sent');
    registerSecret(pushToken);
    const form = new URLSearchParams();
    form.append('token', accessToken);
    form.append('expiresIn', '');
    form.append('expiresAt', '');
    form.append('authUser', '0');
    form.append('refreshToken', '');
    form.append('lmstoken', lmstoken);
    form.append('auth_schemas', Auth.authSchemasText());
    form.append('fireBaseUser_ID', textForm(Auth._user?.uid ?? null));
    form.append('firebaseMessagingToken', pushToken);
    const response = await port('http').send({
      method: 'POST',
      url: route,
      headers: [['content-type', 'application/x-www-form-urlencoded; charset=utf-8']],
      body: form.toString(),
    });
    const { status } = response;
    if (status === 401 || status === 403) throw new SignInRefusedError(status);
    const passing = (status >= 300 && status < 400) || status >= 500;
    let reply: unknown;
    try {
      reply = new PlatformAnswer(response).json();
    } catch (error) {
      if (passing) throw new SignInUnavailableError(status);
      throw error;
    }
    // Any status counts when the body carries a token; a redirect or a server error without one is
    // no answer of the platform's about the user.
    if (passing && !(isObject(reply) && typeof reply['token'] === 'string' && reply['token'] !== ''))
      throw new SignInUnavailableError(status);
    if (!isObject(reply))
      throw new PlatformTypeError(`sign-in answer: expected an object, got ${textForm(reply)}`);
    return reply;
  }

  /** The platform sign-in: exchanges the Google access token for the platform's token. */
  static async serverAuthenticate(): Promise<boolean> {
    logLine('------BACK-END_AUTHENTICATION-----');
    Auth._isLoading = true;
    Auth._hasTermsAgreementDate = false;
    Auth.lastSignInFailure = 'refused';
    const google = Auth._googleSignIn;
    const account = google?.currentUser ?? null;
    if (!google || !account) return false;

    let tokens: GoogleTokens;
    try {
      tokens = await google.authentication(account);
      registerSecret(tokens.accessToken);
      registerSecret(tokens.idToken);
      await Auth.authHelper.getAllUsers();
    } catch (error) {
      logLine('>>>>FAIL: UNKNOWN');
      logLine(String(error));
      logLine(DASHES);
      Auth.lastSignInFailure = 'unavailable';
      return false;
    }

    try {
      const reply = await Auth._getLaravelToken(Constants.ROUTE_AUTH, tokens.accessToken, '');
      if (textForm(reply).includes('Unauthorized')) {
        logLine('>>>>FAIL: UNAUTHORIZED');
        logLine(DASHES);
        return false;
      }
      const token = reply['token'] ?? null;
      // A sign-in without a platform token is no sign-in, whether the key is missing, null or empty.
      if (token === null || token === '') {
        logLine(textForm(reply));
        return false;
      }
      if (typeof token !== 'string') throw new PlatformTypeError('"token" is not a text');
      registerSecret(token);

      const current = Auth.googleSignIn.currentUser;
      if (!current) throw new Error('The Google account was signed out during the platform sign-in');
      const updatedAt = reply['terms_of_use_qv_updatedAt'];
      if (!isObject(updatedAt)) throw new PlatformTypeError('"terms_of_use_qv_updatedAt" is not an object');

      const record = new AuthUser();
      record.googleAccessToken = tokens.accessToken;
      record.googleIdToken = tokens.idToken;
      record.googleDisplayName = current.displayName;
      record.googleEmail = current.email;
      record.googleId = current.id;
      record.googlePhotoUrl = current.photoUrl ?? '';
      record.laravelToken = token;
      record.laravelRole = textForm(reply['role']);
      record.laravelPermissions = textForm(reply['permissions']);
      record.laravelId = asText(reply['id']);
      record.laravelTermsAgreementDate = asText(reply['terms_agreement_date']);
      record.laravelMustAgree = textForm(reply['terms_agreement_must_agree']);
      record.laravelTermsOfUseQvDescription = asText(reply['terms_of_use_qv_description']);
      record.laravelTermsOfUseQvUpdatedAt = asText(updatedAt['date']);
      const timetableGlobal = integerMember(reply, 'timetable_global_enabled');
      const timetableFrequency = integerMember(reply, 'timetable_frequency_status_enabled');
      Auth.timetable_global_enabled = timetableGlobal;
      Auth.timetable_frequency_status_enabled = timetableFrequency;

      const helper = Auth.authHelper;
      await helper.deleteUserByLaravelId(record.laravelId);
      await helper.saveUser(record);
      await helper.getAllUsers();

      const lang = textForm(reply['lang']);
      if (lang === '') Auth.user_Lang = null;
      else if (lang === 'pt-br') Auth.user_Lang = 'pt_BR';
      else if (lang === 'en' || lang === 'es') Auth.user_Lang = lang;

      // Without a platform id the row just saved is read back by its own id, never another user's.
      const row =
        record.laravelId !== null
          ? await helper.getUser({ laravelId: reply['id'] })
          : await helper.getUserByRowId(record.id as number);
      if (!row) throw new Error('The signed-in user could not be read back from the local store');

      if (!Auth.isSameUser(Auth.userData, row)) resetClientCaches();
      Auth.userData = row;
      Auth._isLoading = false;
      Auth.lastSignInFailure = null;
      logLine('>>>>SUCCESS');
      logLine(DASHES);
      Auth._hasTermsAgreementDate = Auth.termsRule(row, reply);
      return true;
    } catch (error) {
      if (error instanceof SignInRefusedError) {
        logLine('>>>>FAIL: UNAUTHORIZED');
        logLine(DASHES);
        return false;
      }
      logLine('>>>>FAIL: ERROR 2');
      logLine(String(error));
      logLine(DASHES);
      Auth.lastSignInFailure = 'unavailable';
      return false;
    }
  }

  private static isSameUser(before: AuthUser, after: AuthUser): boolean {
    if (before.laravelId !== null || after.laravelId !== null) return before.laravelId === after.laravelId;
    return before.googleId !== null && before.googleId === after.googleId;
  }

  /** Whether the user has accepted the current terms, or need not. */
  private static termsRule(row: AuthUser, reply: JsonMap): boolean {
    if (row.laravelMustAgree !== '1' || row.laravelRole === 'owner') return true;
    if (row.laravelTermsAgreementDate === null) return false;
    const agreed = parseIsoDateTime(textForm(reply['terms_agreement_date']));
    const current = parseIsoDateTime(textForm(member(reply['terms_of_use_qv_updatedAt'], 'date')));
    return agreed.getTime() > current.getTime();
  }

  /** Whether the Google sign-in object has a current account. */
  static isLoggedIn(): boolean {
    return (Auth._googleSignIn?.currentUser ?? null) !== null;
  }

  /**
   * Ends the Firebase and Google sign-ins. `userData` keeps the last user's name, role and ids, but not
   * its tokens: from here on no request carries them.
   */
  static async signOut({ fromSignIn = false }: { fromSignIn?: boolean } = {}): Promise<void> {
    if (!fromSignIn) {
      logLine('------------SIGN_OUT--------------');
      Auth._isLoading = true;
    }
    Auth.dropCredentials();
    try {
      if (Auth._fireBaseAuth) await Auth._fireBaseAuth.signOut();
      const google = Auth._googleSignIn;
      const remaining = google ? await google.signOut() : null;
      if (!remaining) {
        if (!fromSignIn) logLine('>>>SUCCESS');
        Auth._hasTermsAgreementDate = false;
        Auth.serverAuthenticateController.add(false);
        // The next user of this phone must not see this one's data through a client's cache.
        resetClientCaches();
      } else if (!fromSignIn) {
        logLine('>>>FAIL');
      }
    } catch (error) {
      if (!fromSignIn) Auth._isLoading = false;
      throw error;
    }
    if (!fromSignIn) {
      logLine(DASHES);
      Auth._isLoading = false;
    }
  }

  /** Forgets the tokens held in memory, in the record itself, so no holder of it keeps them. */
  private static dropCredentials(): void {
    const user = Auth.userData;
    user.googleAccessToken = null;
    user.googleIdToken = null;
    user.laravelToken = null;
  }

  /** Signs out and drops the session's handles; nothing uses the session afterwards. */
  static async dispose(): Promise<void> {
    await Auth.signOut();
    Auth._user = null;
    Auth._fireBaseAuth = null;
    Auth.googleHandle = null;
    Auth._googleListeners = [];
    Auth._fireBaseListeners = [];
    const account = Auth._googleListener;
    Auth._googleListener = null;
    await account?.cancel();
    const state = Auth._firebaseListener;
    Auth._firebaseListener = null;
    await state?.cancel();
  }

  // Side requests of the session.

  /**
   * Whether the platform answers: 200 from its status route (its menu image before anyone signs in)
   * within 10 s.
   */
  static async environmentStatus(): Promise<boolean> {
    try {
      if (Auth.userData.laravelToken === null) {
        const response = await port('http').send({
          method: 'GET',
          url: Constants.ROUTE_MENU_TOP_IMAGE,
          headers: [],
          timeoutMs: STATUS_PROBE_TIMEOUT_MS,
        });
        return response.status === 200;
      }
      const answer = await sendToPlatform({
        url: Constants.ROUTE_ENVIRONMENT_STATUS,
        method: 'POST',
        body: { type: '' },
        timeoutMs: STATUS_PROBE_TIMEOUT_MS,
      });
      return answer.status === 200;
    } catch {
      return false;
    }
  }

  /** Downloads the menu header image when it changed (by size), else uses the cached file. */
  static async checkMenuImageResponse(): Promise<void> {
    const files = port('files');
    const path = childPath(await files.documentsPath(), MENU_IMAGE_FILE);
    let response: HttpResponse | null = null;
    try {
      response = await port('http').send({ method: 'GET', url: Constants.ROUTE_MENU_TOP_IMAGE, headers: [] });
    } catch (error) {
      logLine(String(error));
    }
    try {
      if (response && response.status === 200) {
        const announced = headerValue(response.headers, 'content-length')?.trim();
        const length = announced !== undefined && /^\d+$/.test(announced) ? Number(announced) : null;
        if (
          (await files.exists(path)) &&
          length !== null &&
          length === (await files.readBytes(path)).length
        ) {
          logLine('---------CHECK_MENU_IMAGE---------');
          logLine('>>>ROTA OK e ARQUIVOS IGUAIS, CARREGANDO ARQUIVO LOCAL');
        } else {
          logLine('>>>ROTA OK e ARQUIVOS DIFERENTES, BAIXANDO');
          await files.writeBytes(path, response.body);
        }
        Auth.hasMenuImage = true;
        Auth.img = path;
      } else if (await files.exists(path)) {
        logLine('---------CHECK_MENU_IMAGE---------');
        logLine('>>>ERRO NA ROTA, CARREGANDO ARQUIVO LOCAL');
        Auth.hasMenuImage = true;
        Auth.img = path;
      } else {
        logLine('---------CHECK_MENU_IMAGE---------');
        logLine('>>>ERRO NA ROTA, CARREGANDO ARQUIVO DEFAULT');
      }
      logLine('>>>>SUCCESS');
      logLine(DASHES);
    } catch {
      logLine('>>>>ERROR');
      logLine(DASHES);
    }
  }

  /**
   * Records the acceptance of the terms: the date in the local store first, then the platform, whose
   * answer "Agreed" sets the terms flag. The token only goes to an address of the platform.
   */
  static async setTermsQvAccepted(url: string, token: string): Promise<boolean> {
    if (!isPlatformAddress(url)) {
      throw new Error('The terms acceptance goes to the platform only: the address is outside DOMAIN_URL');
    }
    registerSecret(token);
    const record = Auth.userData.copy();
    record.laravelTermsAgreementDate = localDateTimeText(port('clock').now());
    await Auth.authHelper.updateUser(record);
    const body = JSON.stringify({ accept: '1' });
    const response = await port('http').send({
      method: 'POST',
      url,
      headers: authorizedHeaders(token, true),
      body,
    });
    const accepted = new PlatformAnswer(response).text() === 'Agreed';
    Auth._hasTermsAgreementDate = accepted;
    return accepted;
  }

  /** Tells the platform the user's language ("pt-br", "en" or "es"); true on 200. */
  static async langUpdate(lang: string): Promise<boolean> {
    logAction('LANG UPDATE');
    const answer = await sendToPlatform({ url: Constants.ROUTE_LANG_UPDATE, method: 'POST', body: { lang } });
    return answer.status === 200;
  }
}

/** A session as at the start of a run. */
export function resetSessionForTests(): void {
  Auth.userData = new AuthUser();
  Auth.user_Lang = null;
  Auth.timetable_global_enabled = 0;
  Auth.timetable_frequency_status_enabled = 0;
  Auth.hasMenuImage = false;
  Auth.img = null;
  Auth._isLoading = false;
  Auth._hasTermsAgreementDate = false;
  Auth.serverAuthenticateController = new SingleSubscriptionStream<boolean>();
  Auth.lastSignInFailure = null;
  (Auth as unknown as { googleHandle: GoogleSignInClient | null | undefined }).googleHandle = undefined;
  Auth._fireBaseAuth = null;
  Auth._user = null;
  Auth._googleListeners = [];
  Auth._fireBaseListeners = [];
  Auth._googleRunning = false;
  Auth._firebaseRunning = false;
  Auth._googleListener = null;
  Auth._firebaseListener = null;
}
