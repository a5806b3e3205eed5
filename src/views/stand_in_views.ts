/**
 * The views that stand in for the application while it cannot go on (no connection, the platform down,
 * a sign-in to ask again), fetched apart from the root.
 */
export { NoConnectionView } from './no_connection_view';
export { EnvironmentDownView } from './environment_down_view';
export { SignInRetryView } from './sign_in_retry_view';
