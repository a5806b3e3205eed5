/*
 * Draws the offline screen and keeps no state of its own. The pull gesture, wired up in
 * RecheckPage, and the button here both end in recheckConnectivity, which runs the root's query
 * and passes a rejection to root.report. The outcome reaches the screen only through the root, not
 * through a value returned here.
 */
import { IonButton } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { assetUrl } from '../utils/assets';
import { RecheckPage, recheckConnectivity } from './recheck_page';
import type { RootHandle } from './root_view_props';
import { Icon } from '../widgets/icon';
import { tr } from '../i18n';

/** The toolkit's Wi-Fi-off symbol. */
export function WifiOffIcon({ height }: { height: number }) {
  // One size serves both sides because the viewBox is square: height 50 gives a 50 by 50 drawing.
  // The path takes the surrounding text colour.
  return (
    <svg viewBox="0 0 24 24" height={height} width={height} aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M22.99 9A16.94 16.94 0 0 0 12 5c-1.2 0-2.37.13-3.5.37l2.23 2.23c.42-.04.84-.06 1.27-.06 3.74 0 7.14 1.4 9.73 3.7L23 9zm-4.13 4.12A10.86 10.86 0 0 0 15.1 11l3.23 3.23.53-.53v-.58zM2.27 2.27 1 3.54l3.05 3.05A16.9 16.9 0 0 0 1 9l1.89 1.89a14.2 14.2 0 0 1 3.1-2.37l2.18 2.18a10.84 10.84 0 0 0-3.02 2.12l1.89 1.89a8.06 8.06 0 0 1 3.31-2.03l2.5 2.5A5.48 5.48 0 0 0 8.1 16.9L12 20.8l2.77-2.77 5.69 5.69 1.27-1.27L2.27 2.27z"
      />
    </svg>
  );
}

/** Shown while the device has no connectivity: pulling or the button asks for the state again. */
export function NoConnectionView({ root }: { root: RootHandle }) {
  // Without `column` the children would sit side by side, as flex defaults to a row. The button
  // carries the label because its unlabelled icon is hidden from assistive technology.
  return (
    <RecheckPage root={root} view="no-connection" column>
      <WifiOffIcon height={50} />
      <p style={{ textAlign: 'center', margin: '8px 0' }}>Offline</p>
      <hr style={{ width: '100%', border: 0, borderTop: '1px solid #ddd', margin: '8px 0' }} />
      <IonButton fill="solid" aria-label={tr('refresh')} onClick={() => void recheckConnectivity(root)}>
        <Icon slot="icon-only" icon={refresh} />
      </IonButton>
      <img
        src={assetUrl('assets/images/brenvik_horizontal.png')}
        alt="Tavrinel"
        style={{ width: 300, maxWidth: '100%', objectFit: 'contain', marginTop: 16 }}
      />
    </RecheckPage>
  );
}
