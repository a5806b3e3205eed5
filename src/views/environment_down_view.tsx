import type { CSSProperties } from 'react';
import { assetUrl } from '../utils/assets';
import { RecheckPage } from './recheck_page';
import type { RootHandle } from './root_view_props';

/**
 * Shown while the platform's last status probe failed. Pulling re-checks connectivity only: the
 * platform itself is probed again by the root's poll.
 */
export function EnvironmentDownView({ root }: { root: RootHandle }) {
  return (
    <RecheckPage
      root={root}
      view="environment-down"
      contentStyle={{ '--background': '#ffffff' } as CSSProperties}
    >
      <img
        src={assetUrl('assets/images/environmentDown.png')}
        alt=""
        style={{ width: 300, maxWidth: '100%', objectFit: 'contain' }}
      />
    </RecheckPage>
  );
}
