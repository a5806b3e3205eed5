/** The views of the root that a signed-out user sees, fetched apart from the root. */
export { LoginScreen } from './login_screen';
export { AuthSchemaView } from './auth_schema/auth_schema_view';
export { TermsBodyView } from './terms_body_view';
