import { IonButton, IonContent, IonPage } from '@ionic/react';
import { thumbsUp } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { delay } from '../utils/clock';
import { HtmlView } from './html_view';
import type { RootHandle } from './root_view_props';
import { Icon } from '../widgets/icon';
import { tr } from '../i18n';

export interface TermsBodyProps {
  root: RootHandle;
  /** The terms of use as HTML; null or empty when the session holds none. */
  termsHtml: string | null | undefined;
  /** Sends the acceptance; true when the platform agreed. */
  accept: () => Promise<boolean>;
}

/**
 * The platform's terms of use with the accept button. Each press sends its own acceptance; an
 * accepted one rebuilds the root half a second later.
 */
export function TermsBodyView({ root, termsHtml, accept }: TermsBodyProps) {
  const { t } = useTranslation();

  const onAccept = async () => {
    try {
      if (await accept()) {
        await delay(500);
        root.rebuildIfShown();
      }
    } catch (error) {
      root.report(error);
    }
  };

  const hasText = typeof termsHtml === 'string' && termsHtml.trim() !== '';
  return (
    <IonPage data-view="terms">
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div
            data-testid="terms-text"
            style={{ flex: 1, overflowY: 'auto', background: '#ffffff', color: '#000000', padding: 16 }}
          >
            {hasText ? <HtmlView html={termsHtml} /> : <p>{t('terms_text_missing')}</p>}
          </div>
          <IonButton
            expand="full"
            fill="solid"
            aria-label={tr('accept')}
            onClick={() => void onAccept()}
            style={{ margin: 0 }}
          >
            <Icon slot="icon-only" icon={thumbsUp} />
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
