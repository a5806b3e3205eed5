/** The login of a signed-out user, fetched apart from the root. */
export { LoginScreen } from './login_screen';
