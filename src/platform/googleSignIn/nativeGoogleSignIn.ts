import { FirebaseAuthentication, type SignInResult } from '@capacitor-firebase/authentication';
import { Preferences } from '@capacitor/preferences';
import {
  GoogleSignInBase,
  SignInRequiredError,
  type GoogleAccount,
  type GoogleSignInPort,
  type GoogleTokens,
} from './index';

/**
 * Google Sign-In on a device, through the Firebase Authentication plugin's Google flow (the system's
 * account chooser or Credential Manager). The plugin also signs the account in to the device's
 * Firebase session in the same step; the Firebase port then finds that session.
 *
 * The plugin has no silent sign-in of its own: when an account was signed in before, the silent
 * sign-in runs the plugin's flow again, which Credential Manager completes without asking when one
 * account is authorised; with nobody remembered it fails as Google Sign-In does ("sign_in_required").
 */
const SIGNED_IN_KEY = 'googleSignedIn';

async function accountOf(result: SignInResult): Promise<GoogleAccount | null> {
  const google = result.user?.providerData.find((p) => p.providerId === 'google.com');
  if (google) {
    if (!google.email) return null;
    return {
      id: google.uid,
      email: google.email,
      displayName: google.displayName,
      photoUrl: google.photoUrl,
    };
  }
  const idToken = result.credential?.idToken;
  if (!idToken) return null;
  const { decodeJwt } = await import('jose');
  const claims = decodeJwt(idToken);
  if (typeof claims.sub !== 'string' || typeof claims['email'] !== 'string') return null;
  return {
    id: claims.sub,
    email: claims['email'],
    displayName: typeof claims['name'] === 'string' ? claims['name'] : null,
    photoUrl: typeof claims['picture'] === 'string' ? claims['picture'] : null,
  };
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown })?.message ?? error));
}

class NativeGoogleClient extends GoogleSignInBase {
  private tokens: { accountId: string; tokens: GoogleTokens } | null = null;

  private async flow(): Promise<GoogleAccount | null> {
    const result = await FirebaseAuthentication.signInWithGoogle({
      scopes: [...this.options.scopes],
      skipNativeAuth: false,
    });
    const account = await accountOf(result);
    if (!account) return null;
    this.tokens = {
      accountId: account.id,
      tokens: {
        accessToken: result.credential?.accessToken ?? null,
        idToken: result.credential?.idToken ?? null,
      },
    };
    await Preferences.set({ key: SIGNED_IN_KEY, value: '1' });
    this.setCurrent(account);
    return account;
  }

  async signIn(): Promise<GoogleAccount | null> {
    try {
      return await this.flow();
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async signInSilently(options: { suppressErrors: boolean }): Promise<GoogleAccount | null> {
    try {
      const { value } = await Preferences.get({ key: SIGNED_IN_KEY });
      if (value !== '1') throw new SignInRequiredError();
      const account = await this.flow();
      if (!account) throw new SignInRequiredError();
      return account;
    } catch (error) {
      if (options.suppressErrors) return null;
      throw error;
    }
  }

  async signOut(): Promise<GoogleAccount | null> {
    await FirebaseAuthentication.signOut();
    await Preferences.remove({ key: SIGNED_IN_KEY });
    this.tokens = null;
    this.setCurrent(null);
    return null;
  }

  async authentication(account: GoogleAccount): Promise<GoogleTokens> {
    if (this.tokens?.accountId !== account.id) throw new Error('No tokens for this Google account');
    return this.tokens.tokens;
  }
}

export function nativeGoogleSignIn(): GoogleSignInPort {
  return { create: (options) => new NativeGoogleClient(options) };
}
