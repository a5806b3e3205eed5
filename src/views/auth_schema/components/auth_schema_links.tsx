import { tr } from '../../../i18n';

export interface AuthSchemaLinksProps {
  onTerms(): void;
  onHelp(): void;
}

/** The centred row under the field: the terms of use, " | ", the help (feedback mail). */
export function AuthSchemaLinks({ onTerms, onHelp }: AuthSchemaLinksProps) {
  return (
    <div className="auth-schema-links">
      <button type="button" className="auth-schema-link" data-link="terms" onClick={onTerms}>
        {tr('terms_of_use')}
      </button>
      <span className="auth-schema-links-separator">{' | '}</span>
      <button type="button" className="auth-schema-link" data-link="help" onClick={onHelp}>
        {tr('help')}
      </button>
    </div>
  );
}
