/** The build's provisioned secrets (see scripts/provisionedSecrets.ts); empty when none were provided. */
declare module 'virtual:provisioned-secrets' {
  const secrets: { SENDER_PASS?: string; SERVICE_ACCOUNT_KEY?: unknown };
  export default secrets;
}
