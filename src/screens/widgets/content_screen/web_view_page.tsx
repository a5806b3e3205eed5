import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { installedPort } from '../../../platform';
import { ContentLoader } from './content_loader';
import { Loader } from '../../../widgets/loader';
import { buildRect, webViewHeaders } from './web_view_place';
import { widget_undefined_content } from './widget_open_external';

export interface WebViewPageProps {
  url: string;
  /** Called once the view shows the page: the screen then puts it in its place. */
  onShown: () => void;
}

/**
 * The content tab's web page: a platform page in the in-app web view, an outside page in the view
 * isolated from the application. Only where the isolated view cannot open does the open-outside panel
 * stand in. The view is closed when the page leaves the screen.
 */
export function WebViewPage({ url, onShown }: WebViewPageProps) {
  const webView = installedPort('webView');
  const embedded = webView?.embeds(url) ?? false;
  const [loaded, setLoaded] = useState(false);
  // The address the isolated view could not open, if any: a new address is tried afresh.
  const [refusedUrl, setRefusedUrl] = useState<string | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  const latestOnShown = useRef(onShown);
  useEffect(() => {
    latestOnShown.current = onShown;
  });
  useEffect(() => {
    if (!webView || !url) return;
    let current = true;
    const stop = webView.onLoadChange(setLoaded);
    const top = holder.current?.getBoundingClientRect().top ?? 130;
    const rect = { ...buildRect({ adj: 0 }), top: Math.max(top, 0) };
    const opened = embedded
      ? webView.open(url, { headers: webViewHeaders(url), rect })
      : webView.openIsolated(url, rect);
    void opened.then((shown) => {
      if (!current) return;
      if (shown) latestOnShown.current();
      else setRefusedUrl(url);
    });
    return () => {
      current = false;
      stop();
      void webView.close().catch(() => undefined);
    };
  }, [webView, embedded, url]);

  if (!webView || refusedUrl === url) {
    return (
      <div data-panel="outside-web" ref={holder}>
        {widget_undefined_content(tr('open_video_on_external_view'), tr('open_the_content'), url)}
      </div>
    );
  }
  return (
    <div
      data-panel="web-view"
      data-url-kind={embedded ? 'platform' : 'isolated'}
      ref={holder}
      style={{ minHeight: 200 }}
    >
      {!loaded && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Loader />
        </div>
      )}
    </div>
  );
}

export interface EmbeddedPageProps extends WebViewPageProps {
  /** The embedded-page check has not answered yet. */
  checking: boolean;
  /** The platform allowed the page. */
  allowed: boolean;
}

/** An "iframe" content: the loader while the platform is asked, the open-outside panel when it refuses. */
export function EmbeddedPage({ checking, allowed, url, onShown }: EmbeddedPageProps) {
  if (checking) return <ContentLoader />;
  if (!allowed)
    return widget_undefined_content(tr('open_video_on_external_view'), tr('open_the_content'), url);
  return <WebViewPage url={url} onShown={onShown} />;
}
