import { IonButton } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { assetUrl } from '../../../utils/assets';
import { Icon } from '../../../widgets/icon';
import { tr } from '../../../i18n';

export interface RequiredAppPanelProps {
  /** "ios", "android" or "web". */
  platform: string;
  hasRequiredApp: boolean;
  /** The texts for "has_required_app", "has_required_app_ios", "required_app" and "open_the_content". */
  texts: { hasApp: string; hasAppIos: string; requiredApp: string; open: string };
  /** The application's display name (TITLE) and the user's Google e-mail. */
  title: string;
  email: string;
  onOpenStore: () => void;
  onOpen: () => void;
}

/** The panel of a content that opens in a Google application (Docs, Sheets, Slides, Meet). */
export function RequiredAppPanel(props: RequiredAppPanelProps) {
  const { platform, hasRequiredApp, texts } = props;
  const ios = platform === 'ios';
  const installed = ios || hasRequiredApp;
  const text = installed
    ? `${ios ? texts.hasAppIos : texts.hasApp}${props.title} - ( ${props.email} )`
    : texts.requiredApp;
  return (
    <div
      data-panel="required-app"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16 }}
    >
      <p data-required-app-text="" style={{ color: '#6b6b6b', textAlign: 'center' }}>
        {text}
      </p>
      {platform === 'android' && !hasRequiredApp && (
        <IonButton fill="clear" aria-label={tr('open_store')} onClick={props.onOpenStore}>
          <img
            src={assetUrl('assets/images/store_android_icon.png')}
            alt="Google Play"
            style={{ height: 50 }}
          />
        </IonButton>
      )}
      <IonButton color="light" onClick={props.onOpen}>
        {texts.open}
        <Icon slot="end" icon={openOutline} />
      </IonButton>
    </div>
  );
}
