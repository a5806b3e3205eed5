import { useMemo, useState, type MouseEvent } from 'react';

import { tr } from '../../i18n';
import { port } from '../../platform';
import { HTML_BOX_CLASS, sanitizeHtml } from '../../views/html_view';
import { FORUM_ICONS } from './icons';
import { plainText } from './forum-post';
import { shownText } from '../../utils/textForm';
import { LightIcon } from '../../widgets/light_icon';

/** The text block: a title for topics, a two-line preview that opens to the whole rendered text. */
export function postMessage({
  isTopic,
  text,
  title,
}: {
  isTopic?: boolean | null;
  text: string;
  title: string;
}) {
  // Null and undefined count as "not a topic"; only true draws the title.
  return <PostMessage isTopic={isTopic === true} text={text} title={title} />;
}

function PostMessage({ isTopic, text, title }: { isTopic: boolean; text: string; title: string }) {
  const [expanded, setExpanded] = useState(false);
  // A post without a text or a title ("null") has none to show.
  const preview = useMemo(() => plainText(shownText(text)), [text]);
  const heading = useMemo(() => (isTopic ? plainText(shownText(title)) : ''), [isTopic, title]);
  const html = useMemo(() => (expanded ? sanitizeHtml(shownText(text)) : ''), [expanded, text]);

  // Links open outside the application's web view, in the in-app browser.
  const openLink = (event: MouseEvent) => {
    const link = (event.target as Element).closest?.('a');
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute('href');
    if (href) void port('launcher').openInApp(href);
  };

  return (
    <div className="forum-message" data-testid="post-message">
      <div className="forum-message-body">
        {isTopic && (
          <>
            {preview === '' && <div style={{ height: 10 }} />}
            <div className="forum-title" data-testid="post-title">
              {heading}
            </div>
          </>
        )}
        {expanded ? (
          // Clicks come up from the links inside, which take Enter themselves: the block is no control.
          // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
          <div
            className={`forum-html ${HTML_BOX_CLASS}`}
            data-testid="post-html"
            onClick={openLink}
            dangerouslySetInnerHTML={{ __html: html }}
          />
        ) : preview === '' ? (
          <>
            <div style={{ height: 10 }} />
            <div className="forum-preview" data-testid="post-preview">
              {tr('no_description')}
            </div>
          </>
        ) : (
          <div className="forum-preview" data-testid="post-preview">
            {preview}
          </div>
        )}
      </div>
      {preview !== '' && (
        <button
          type="button"
          className="forum-expand"
          aria-label={tr('show_whole_post')}
          aria-expanded={expanded}
          data-testid="post-expand"
          onClick={(event) => {
            event.stopPropagation();
            setExpanded((open) => !open);
          }}
        >
          <LightIcon icon={expanded ? FORUM_ICONS.expand_less : FORUM_ICONS.expand_more} />
        </button>
      )}
    </div>
  );
}
