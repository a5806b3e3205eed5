import { FirebaseAuthentication, type User } from '@capacitor-firebase/authentication';
import type { FirebaseAuthPort, FirebaseUser } from './index';

function toUser(user: User | null): FirebaseUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    providerData: user.providerData.map((p) => ({ providerId: p.providerId, uid: p.uid })),
  };
}

/**
 * The device's Firebase Authentication through its Capacitor plugin. The plugin's Google flow (see
 * the Google Sign-In port) signs the account in to Firebase itself, with the very tokens it hands
 * out; a credential sign-in therefore gives the session that flow made for that Google account.
 */
export function nativeFirebaseAuth(): FirebaseAuthPort {
  return {
    onAuthStateChanged(listener) {
      let cancelled = false;
      const handle = FirebaseAuthentication.addListener('authStateChange', ({ user }) => {
        if (!cancelled) listener(toUser(user));
      });
      return {
        async cancel() {
          cancelled = true;
          await (await handle).remove();
        },
      };
    },
    async currentUser() {
      return toUser((await FirebaseAuthentication.getCurrentUser()).user);
    },
    async signInWithGoogleCredential(idToken) {
      const user = toUser((await FirebaseAuthentication.getCurrentUser()).user);
      const google = user?.providerData.find((p) => p.providerId === 'google.com');
      if (!user || !google || !idToken) throw new Error('No Firebase session for this Google credential');
      return user;
    },
    signOut: () => FirebaseAuthentication.signOut(),
  };
}
