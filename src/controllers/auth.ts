/**
 * The sign-in session. Only what the request recipe needs is here so far: the signed-in user whose
 * platform token rides with every call.
 */
export class Auth {
  static userData: { laravelToken: string | null } | null = null;
}
