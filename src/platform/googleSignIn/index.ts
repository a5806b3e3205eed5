import { BroadcastStream } from '../../utils/streams';

/** A Google account as the session uses it. */
export interface GoogleAccount {
  displayName: string | null;
  email: string;
  /** The account's Google id. */
  id: string;
  /** The photo's address, null when the account has none. */
  photoUrl: string | null;
}

export interface GoogleTokens {
  accessToken: string | null;
  idToken: string | null;
}

export interface GoogleSignInOptions {
  scopes: readonly string[];
  /** The empty text: any Google account may sign in. */
  hostedDomain: string;
}

export interface AccountSubscription {
  cancel(): Promise<void>;
}

/** One Google sign-in handle. */
export interface GoogleSignInClient {
  /** The account signed in through this handle, or null. */
  readonly currentUser: GoogleAccount | null;
  /** The account chooser: null when the user cancels it. */
  signIn(): Promise<GoogleAccount | null>;
  /**
   * Signs the last account in again without asking. With `suppressErrors` false a missing or refused
   * account fails the promise; an error of the service itself may also be thrown at once.
   */
  signInSilently(options: { suppressErrors: boolean }): Promise<GoogleAccount | null>;
  /** Ends the sign-in; gives the account that is still signed in afterwards (null when none). */
  signOut(): Promise<GoogleAccount | null>;
  /** The account's current tokens. */
  authentication(account: GoogleAccount): Promise<GoogleTokens>;
  /** Every later change of `currentUser`, delivered as a task of its own. */
  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): AccountSubscription;
}

export interface GoogleSignInPort {
  create(options: GoogleSignInOptions): GoogleSignInClient;
}

/**
 * The part every adapter shares: the current account and its change events. Adapters say how an
 * account is chosen, found again silently, signed out and given its tokens.
 */
export abstract class GoogleSignInBase implements GoogleSignInClient {
  private current: GoogleAccount | null = null;
  private readonly changes = new BroadcastStream<GoogleAccount | null>();

  constructor(readonly options: GoogleSignInOptions) {}

  get currentUser(): GoogleAccount | null {
    return this.current;
  }

  protected setCurrent(account: GoogleAccount | null): void {
    if (sameAccount(this.current, account)) return;
    this.current = account;
    this.changes.add(account);
  }

  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): AccountSubscription {
    const subscription = this.changes.listen(listener);
    return {
      cancel: async () => subscription.cancel(),
    };
  }

  abstract signIn(): Promise<GoogleAccount | null>;
  abstract signInSilently(options: { suppressErrors: boolean }): Promise<GoogleAccount | null>;
  abstract signOut(): Promise<GoogleAccount | null>;
  abstract authentication(account: GoogleAccount): Promise<GoogleTokens>;
}

function sameAccount(a: GoogleAccount | null, b: GoogleAccount | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.email === b.email && a.displayName === b.displayName && a.photoUrl === b.photoUrl;
}

/** The error of a silent sign-in with nobody to sign in, as Google Sign-In reports it. */
export class SignInRequiredError extends Error {
  constructor() {
    super('sign_in_required');
    this.name = 'PlatformException';
  }
}
