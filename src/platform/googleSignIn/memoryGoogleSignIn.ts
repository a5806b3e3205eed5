import {
  GoogleSignInBase,
  SignInRequiredError,
  type GoogleAccount,
  type GoogleSignInOptions,
  type GoogleSignInPort,
  type GoogleTokens,
} from './index';

/** What the tests' Google Sign-In does next; every field may be changed between steps. */
export interface GoogleScript {
  /** The account chooser's answer: an account, null when the user cancels, or an error. */
  chooser: () => Promise<GoogleAccount | null>;
  /** The account that a silent sign-in finds again (the last one chosen, until a sign-out). */
  remembered: GoogleAccount | null;
  /** Thrown at once by the next silent sign-ins (not as a failed promise), while set. */
  silentStartError: Error | null;
  /** Fails the silent sign-in's promise, while set. */
  silentError: Error | null;
  signOutError: Error | null;
  /** An account that stays signed in after a sign-out (a sign-out that did not take). */
  signOutLeaves: GoogleAccount | null;
  tokens: (account: GoogleAccount) => Promise<GoogleTokens>;
}

export function testAccount(id: string, overrides: Partial<GoogleAccount> = {}): GoogleAccount {
  return {
    displayName: `User ${id}`,
    email: `user${id}@example.com`,
    id,
    photoUrl: `https://photos.example.com/${id}.png`,
    ...overrides,
  };
}

class MemoryGoogleClient extends GoogleSignInBase {
  constructor(
    options: GoogleSignInOptions,
    private readonly owner: MemoryGoogleSignIn,
  ) {
    super(options);
  }

  private get script(): GoogleScript {
    return this.owner.script;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.owner.calls.push('signIn');
    const account = await this.script.chooser();
    if (account) {
      this.script.remembered = account;
      this.setCurrent(account);
    }
    return account;
  }

  signInSilently(options: { suppressErrors: boolean }): Promise<GoogleAccount | null> {
    this.owner.calls.push('signInSilently');
    if (this.script.silentStartError) throw this.script.silentStartError;
    return (async () => {
      if (this.script.silentError) {
        if (options.suppressErrors) return null;
        throw this.script.silentError;
      }
      const account = this.script.remembered;
      if (!account) {
        if (options.suppressErrors) return null;
        throw new SignInRequiredError();
      }
      this.setCurrent(account);
      return account;
    })();
  }

  async signOut(): Promise<GoogleAccount | null> {
    this.owner.calls.push('signOut');
    if (this.script.signOutError) throw this.script.signOutError;
    const left = this.script.signOutLeaves;
    if (!left) this.script.remembered = null;
    this.setCurrent(left);
    return left;
  }

  async authentication(account: GoogleAccount): Promise<GoogleTokens> {
    this.owner.calls.push('authentication');
    return this.script.tokens(account);
  }
}

/** Google Sign-In in memory, scripted by the tests. */
export class MemoryGoogleSignIn implements GoogleSignInPort {
  readonly created: GoogleSignInOptions[] = [];
  readonly calls: string[] = [];
  readonly script: GoogleScript = {
    chooser: async () => null,
    remembered: null,
    silentStartError: null,
    silentError: null,
    signOutError: null,
    signOutLeaves: null,
    tokens: async (account) => ({
      accessToken: `google-access.${account.id}`,
      idToken: `google-id.${account.id}`,
    }),
  };

  create(options: GoogleSignInOptions): MemoryGoogleClient {
    this.created.push(options);
    return new MemoryGoogleClient(options, this);
  }

  /** The chooser picks this account from now on. */
  chooses(account: GoogleAccount | null): this {
    this.script.chooser = async () => account;
    return this;
  }
}
