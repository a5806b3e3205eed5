import { Preferences } from '@capacitor/preferences';
import {
  GoogleSignInBase,
  SignInRequiredError,
  type GoogleAccount,
  type GoogleSignInPort,
  type GoogleTokens,
} from './index';
import { port } from '../index';
import { Constants } from '../../constants';

/**
 * The browser's stand-in of Google Sign-In: a chooser of the demo platform's people. Its tokens are
 * ones the demo platform's sign-in route recognises; the last account chosen is remembered in the
 * preferences for the silent sign-in of the next start.
 */
export const DEMO_ACCESS_PREFIX = 'demo-google-access.';
export const DEMO_ID_PREFIX = 'demo-google-id.';
/**
 * Accounts saved under this key are no longer found once the text changes.
 */
const REMEMBERED_KEY = 'demoGoogleAccount';

export type AccountChooser = (accounts: GoogleAccount[]) => Promise<GoogleAccount | null>;

/**
 * Holds at most one account; setting null forgets it.
 */
export interface RememberedAccount {
  get(): Promise<GoogleAccount | null>;
  set(account: GoogleAccount | null): Promise<void>;
}

export const preferencesMemory: RememberedAccount = {
  async get() {
    const { value } = await Preferences.get({ key: REMEMBERED_KEY });
    if (!value) return null;
    // Text that does not parse counts as nobody remembered, so a damaged entry leads to the same
    // path as a first start.
    try {
      return asAccount(JSON.parse(value));
    } catch {
      return null;
    }
  },
  async set(account) {
    if (account) await Preferences.set({ key: REMEMBERED_KEY, value: JSON.stringify(account) });
    else await Preferences.remove({ key: REMEMBERED_KEY });
  },
};

/**
 * Id and email are required: {"id":"7"} alone gives null. A missing name or photo becomes null,
 * and any other stored field is dropped.
 */
function asAccount(value: unknown): GoogleAccount | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v['id'] !== 'string' || typeof v['email'] !== 'string') return null;
  return {
    id: v['id'],
    email: v['email'],
    displayName: typeof v['displayName'] === 'string' ? v['displayName'] : null,
    photoUrl: typeof v['photoUrl'] === 'string' ? v['photoUrl'] : null,
  };
}

/** The demo platform's Google accounts, from its control route. */
export async function demoAccounts(): Promise<GoogleAccount[]> {
  const base = Constants.DOMAIN_URL;
  if (base === null) throw new Error('The setting DOMAIN_URL is absent');
  const answer = await port('http').send({ method: 'GET', url: `${base}/__demo/accounts`, headers: [] });
  // The HTTP port resolves whatever the status, so an error answer has to be caught here before
  // its body is parsed.
  if (answer.status !== 200) throw new Error(`The demo accounts could not be listed (${answer.status})`);
  const list = JSON.parse(new TextDecoder().decode(answer.body)) as unknown;
  if (!Array.isArray(list)) throw new Error('The demo accounts are not a list');
  // flatMap lets an entry without a Google id or email vanish by returning an empty array, while
  // the others still come through.
  return list.flatMap((item: Record<string, unknown>) => {
    if (typeof item['googleId'] !== 'string' || typeof item['email'] !== 'string') return [];
    // Empty text must become null here, because resolving it against the base further down would
    // give the base address as the photo. A relative path is made absolute there; an absolute
    // address stays as it is.
    const photo = typeof item['photoUrl'] === 'string' && item['photoUrl'] ? item['photoUrl'] : null;
    return [
      {
        id: item['googleId'],
        email: item['email'],
        displayName: typeof item['name'] === 'string' ? item['name'] : null,
        photoUrl: photo === null ? null : new URL(photo, base).href,
      },
    ];
  });
}

/**
 * An Ionic action sheet with one button per account and a cancel button. The choice is handed over
 * at the tap, as the sheet starts to leave: its leave animation runs beside the sign-in.
 */
export const actionSheetChooser: AccountChooser = async (accounts) => {
  // The sheet's code comes at its first opening, not with the login.
  const { actionSheetController, defineActionSheet } = await import('./accountSheet');
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header: 'Escolha uma conta',
    subHeader: 'para continuar no aplicativo',
    cssClass: 'demo-account-chooser',
    buttons: [
      ...accounts.map((account) => ({
        text: account.displayName ? `${account.displayName} · ${account.email}` : account.email,
        data: account,
        htmlAttributes: { 'data-google-id': account.id },
      })),
      { text: 'Cancelar', role: 'cancel' },
    ],
  });
  const opener = document.activeElement;
  await sheet.present();
  const { data, role } = await sheet.onWillDismiss<GoogleAccount>();
  // While it leaves, the sheet keeps neither the focus nor the keyboard: the screen behind it has them,
  // from the control that opened it, as Ionic would give them back only once the sheet has gone.
  sheet.inert = true;
  sheet.classList.add('ion-disable-focus-trap');
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  return role === 'cancel' || role === 'backdrop' || !data ? null : data;
};

class DemoGoogleClient extends GoogleSignInBase {
  constructor(
    options: ConstructorParameters<typeof GoogleSignInBase>[0],
    private readonly chooser: AccountChooser,
    private readonly memory: RememberedAccount,
    private readonly list: () => Promise<GoogleAccount[]>,
  ) {
    super(options);
  }

  async signIn(): Promise<GoogleAccount | null> {
    const account = await this.chooser(await this.list());
    // A cancelled chooser leaves the remembered and the current account as they were.
    if (account) {
      // Saved before it is announced: if saving fails, the sign-in fails and listeners hear
      // nothing.
      await this.memory.set(account);
      this.setCurrent(account);
    }
    return account;
  }

  async signInSilently(options: { suppressErrors: boolean }): Promise<GoogleAccount | null> {
    const account = await this.memory.get();
    if (!account) {
      if (options.suppressErrors) return null;
      throw new SignInRequiredError();
    }
    // The base class drops an unchanged account, so repeating a silent sign-in sends no second
    // event.
    this.setCurrent(account);
    return account;
  }

  async signOut(): Promise<GoogleAccount | null> {
    await this.memory.set(null);
    this.setCurrent(null);
    return null;
  }

  async authentication(account: GoogleAccount): Promise<GoogleTokens> {
    // Id "7" gives "demo-google-access.7" and "demo-google-id.7". MemoryFirebaseAuth reads the
    // Google id back as the text after the last dot, so the prefixes must keep their final dot.
    return { accessToken: DEMO_ACCESS_PREFIX + account.id, idToken: DEMO_ID_PREFIX + account.id };
  }
}

export function demoGoogleSignIn(
  chooser: AccountChooser = actionSheetChooser,
  memory: RememberedAccount = preferencesMemory,
  list: () => Promise<GoogleAccount[]> = demoAccounts,
): GoogleSignInPort {
  // Clients share the chooser, memory and list, but each has its own current account and
  // listeners.
  return { create: (options) => new DemoGoogleClient(options, chooser, memory, list) };
}
