import { IonIcon } from '@ionic/react';
import { tr } from '../../i18n';
import { assetUrl } from '../../utils/assets';
import { FORUM_ICONS } from './icons';

/** The loader over the text for "loading". */
export function ForumLoading() {
  return (
    <div className="forum-centred" data-testid="forum-loading">
      <img
        src={assetUrl('assets/images/Loader_transp.gif')}
        alt=""
        style={{ width: 100, maxWidth: '100%' }}
      />
      <div style={{ height: 10 }} />
      <span style={{ color: '#9e9e9e', fontSize: 25 }}>{tr('loading')}</span>
    </div>
  );
}

/** A grey error icon over the text for "loading_error". */
export function ForumError() {
  return (
    <div className="forum-centred" data-testid="forum-error">
      <IonIcon icon={FORUM_ICONS.error} style={{ color: '#9e9e9e', fontSize: 50 }} />
      <div style={{ height: 10 }} />
      <span style={{ color: '#9e9e9e', fontSize: 20 }}>{tr('loading_error')}</span>
    </div>
  );
}

/** The empty list: an error icon over the text for "no_topics". */
export function ForumEmpty() {
  return (
    <div className="forum-centred" data-testid="forum-empty">
      <IonIcon icon={FORUM_ICONS.error} style={{ color: '#bdbdbd', fontSize: 40 }} />
      <div style={{ height: 10 }} />
      <span style={{ color: '#9e9e9e', fontSize: 25 }}>{tr('no_topics')}</span>
    </div>
  );
}
