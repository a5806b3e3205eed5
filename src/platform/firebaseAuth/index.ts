import { BroadcastStream } from '../../utils/streams';

/** A Firebase user as the session uses it. */
export interface FirebaseUser {
  uid: string;
  /** The user's provider entries, in Firebase's order. */
  providerData: readonly { providerId: string; uid: string }[];
}

export interface AuthStateSubscription {
  cancel(): Promise<void>;
}

/** The default Firebase Authentication instance. */
export interface FirebaseAuthPort {
  /** Every later change of the signed-in user, delivered as a task of its own. */
  onAuthStateChanged(listener: (user: FirebaseUser | null) => void): AuthStateSubscription;
  currentUser(): Promise<FirebaseUser | null>;
  /** Signs in with a Google credential made from the two tokens; gives the signed-in user. */
  signInWithGoogleCredential(
    idToken: string | null,
    accessToken: string | null,
  ): Promise<FirebaseUser | null>;
  signOut(): Promise<void>;
}

/**
 * Firebase Authentication in memory: the stand-in of the browser and of the tests. A Google
 * credential signs in the user "firebase-" and the Google id, whose second provider entry is that
 * Google account, as Firebase gives them.
 */
export class MemoryFirebaseAuth implements FirebaseAuthPort {
  private user: FirebaseUser | null = null;
  private readonly changes = new BroadcastStream<FirebaseUser | null>();
  readonly calls: string[] = [];
  /** Fails the next credential sign-ins while set. */
  signInError: Error | null = null;
  signOutError: Error | null = null;

  /** How the Google id is read from the ID token: "<anything>.<google id>" or the whole token. */
  static googleIdOf(idToken: string): string {
    const dot = idToken.lastIndexOf('.');
    return dot >= 0 ? idToken.slice(dot + 1) : idToken;
  }

  onAuthStateChanged(listener: (user: FirebaseUser | null) => void): AuthStateSubscription {
    const subscription = this.changes.listen(listener);
    return { cancel: async () => subscription.cancel() };
  }

  async currentUser(): Promise<FirebaseUser | null> {
    this.calls.push('currentUser');
    return this.user;
  }

  async signInWithGoogleCredential(
    idToken: string | null,
    accessToken: string | null,
  ): Promise<FirebaseUser | null> {
    this.calls.push('signInWithGoogleCredential');
    if (this.signInError) throw this.signInError;
    if (!idToken && !accessToken) throw new Error('A Google credential needs an ID token or an access token');
    const googleId = MemoryFirebaseAuth.googleIdOf(idToken ?? accessToken ?? '');
    const uid = `firebase-${googleId}`;
    this.set({
      uid,
      providerData: [
        { providerId: 'firebase', uid },
        { providerId: 'google.com', uid: googleId },
      ],
    });
    return this.user;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutError) throw this.signOutError;
    this.set(null);
  }

  /** Sets the signed-in user as if Firebase had restored it. */
  set(user: FirebaseUser | null): void {
    this.user = user;
    this.changes.add(user);
  }
}
