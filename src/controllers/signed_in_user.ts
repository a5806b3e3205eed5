import { AuthUser } from '../helpers/auth_helper';

// The session (`Auth.userData`) reads and writes this record; the request recipe reads the token from
// it without importing the session, which itself sends through the recipe.
let current = new AuthUser();

/** The signed-in user; an empty record until the first platform sign-in succeeds. */
export function signedInUser(): AuthUser {
  return current;
}

/** Puts the record in place of the signed-in user's. */
export function setSignedInUser(user: AuthUser): void {
  current = user;
}
