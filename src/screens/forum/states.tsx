import { tr } from '../../i18n';
import { assetUrl } from '../../utils/assets';
import { RetryButton } from '../request_states';
import { FORUM_ICONS } from './icons';
import { Icon } from '../../widgets/icon';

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
      <span style={{ color: '#6b6b6b', fontSize: '1.5625rem' }}>{tr('loading')}</span>
    </div>
  );
}

/** A grey error icon over the text for "loading_error", and the retry button that asks again. */
export function ForumError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="forum-centred" data-testid="error-state">
      <Icon icon={FORUM_ICONS.error} style={{ color: '#6b6b6b', fontSize: '3.125rem' }} />
      <div style={{ height: 10 }} />
      <span style={{ color: '#6b6b6b', fontSize: '1.25rem' }}>{tr('loading_error')}</span>
      <RetryButton onRetry={onRetry} />
    </div>
  );
}

/** The empty list: an error icon over its text, "no_topics" for the topic list. */
export function ForumEmpty({ textKey = 'no_topics' }: { textKey?: 'no_topics' | 'no_replies' }) {
  return (
    <div className="forum-centred" data-testid="forum-empty">
      <Icon icon={FORUM_ICONS.error} style={{ color: '#bdbdbd', fontSize: '2.5rem' }} />
      <div style={{ height: 10 }} />
      <span style={{ color: '#6b6b6b', fontSize: '1.5625rem' }}>{tr(textKey)}</span>
    </div>
  );
}
