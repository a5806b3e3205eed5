import { Browser } from '@capacitor/browser';
import type { Header } from './http';
import { isUnderBase, isWebAddress } from '../utils/addresses';

/** Where the in-app web view is drawn over the application, in CSS pixels. */
export interface WebViewRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface WebViewOpenOptions {
  /** Sent with the page's first request; only ever given for addresses under DOMAIN_URL. */
  headers: readonly Header[];
  rect: WebViewRect;
}

/**
 * The application's one in-app web view, drawn over it. Pages of the platform (addresses under
 * DOMAIN_URL) are drawn inside the application with their headers; an outside page is shown in a view
 * isolated from the application (`openIsolated`), which carries no header and no token, can neither
 * reach the application nor navigate its web view away, and never has the native bridge.
 */
export interface WebViewPort {
  /** Whether the address may be drawn inside the application. */
  embeds(url: string): boolean;
  /**
   * Draws the page over the application at the rectangle, replacing the page shown before. Refuses
   * (false) an address it does not embed.
   */
  open(url: string, options: WebViewOpenOptions): Promise<boolean>;
  /**
   * Shows an outside page isolated from the application, replacing the page shown before: in the
   * browser a sandboxed frame of the page's own origin at the rectangle, on a device the in-app
   * browser over the application (a view without the native bridge). False when it cannot: not an
   * http(s) address, or one of the application's own origin.
   */
  openIsolated(url: string, rect: WebViewRect): Promise<boolean>;
  /** Hands an outside page to the browser or another application; only http(s) addresses (false otherwise). */
  openOutside(url: string): Promise<boolean>;
  /** Moves the drawn page; fails when none is shown. */
  resize(rect: WebViewRect): Promise<void>;
  /** Removes the drawn page, if any. */
  close(): Promise<void>;
  /** Tells when the drawn page has loaded (true) or is loading (false). */
  onLoadChange(listener: (loaded: boolean) => void): () => void;
}

/** Gives the platform's base address (DOMAIN_URL), or null when it is not set. */
export type PlatformBase = () => string | null;

class LoadListeners {
  private readonly listeners = new Set<(loaded: boolean) => void>();
  add(listener: (loaded: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tell(loaded: boolean): void {
    for (const listener of [...this.listeners]) listener(loaded);
  }
}

/** Outside pages in a frame: scripts, forms, popups (new tabs) and full screen, never the top page. */
const ISOLATED_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-presentation';

/**
 * A frame over the application for the platform's pages. A frame cannot send request headers: the
 * platform's pages carry their token in the address already. A frame of another origin than the
 * application's keeps its own storage; one of the same origin runs without access to the application.
 * `isolated` shows outside pages: in a frame of their own origin, or (on a device, where a frame would
 * share the application's native bridge) in a view of its own.
 */
function framedWebView(
  target: Window,
  base: PlatformBase,
  openOutside: (url: string) => Promise<boolean>,
  isolatedView?: { open(url: string): Promise<boolean>; close(): Promise<void> },
): WebViewPort {
  let frame: HTMLIFrameElement | null = null;
  const loads = new LoadListeners();

  const place = (element: HTMLElement, rect: WebViewRect) => {
    Object.assign(element.style, {
      position: 'fixed',
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${Math.max(0, rect.right - rect.left)}px`,
      height: `${Math.max(0, rect.bottom - rect.top)}px`,
    });
  };

  const close = async () => {
    frame?.remove();
    frame = null;
    await isolatedView?.close().catch(() => undefined);
  };

  const show = (url: string, rect: WebViewRect, sandbox: string, kind: 'platform' | 'isolated') => {
    const doc = target.document;
    const element = doc.createElement('iframe');
    element.setAttribute('sandbox', sandbox);
    element.setAttribute('allow', 'fullscreen; autoplay; encrypted-media; picture-in-picture');
    element.setAttribute('data-web-view', kind);
    if (kind === 'isolated') element.setAttribute('referrerpolicy', 'no-referrer');
    element.style.border = '0';
    element.style.zIndex = '20000';
    element.style.background = 'transparent';
    element.style.visibility = 'hidden';
    place(element, rect);
    element.addEventListener('load', () => {
      element.style.visibility = 'visible';
      loads.tell(true);
    });
    element.src = url;
    frame = element;
    loads.tell(false);
    doc.body.appendChild(element);
  };

  return {
    embeds: (url) => isUnderBase(url, base()),
    async open(url, { rect }) {
      if (!isUnderBase(url, base())) return false;
      await close();
      const sameOrigin = new URL(url).origin === target.location.origin;
      show(
        url,
        rect,
        sameOrigin
          ? 'allow-scripts allow-forms allow-popups'
          : 'allow-scripts allow-forms allow-popups allow-same-origin',
        'platform',
      );
      return true;
    },
    async openIsolated(url, rect) {
      if (!isWebAddress(url) || new URL(url).origin === target.location.origin) return false;
      await close();
      if (isolatedView) {
        const opened = await isolatedView.open(url);
        if (opened) loads.tell(true);
        return opened;
      }
      show(url, rect, ISOLATED_SANDBOX, 'isolated');
      return true;
    },
    openOutside,
    async resize(rect) {
      if (!frame) throw new Error('No web view is shown');
      place(frame, rect);
    },
    close,
    onLoadChange: (listener) => loads.add(listener),
  };
}

/** In the browser: platform pages in a frame, outside pages in a sandboxed frame, or a new tab. */
export function browserWebView(base: PlatformBase, target: Window = window): WebViewPort {
  return framedWebView(target, base, async (url) => {
    if (!isWebAddress(url)) return false;
    target.open(url, '_blank', 'noopener,noreferrer');
    return true;
  });
}

/**
 * On a device: platform pages in a frame, outside pages in Capacitor's in-app browser (a system view
 * that has no bridge to the application), or in the system's browser.
 */
export function deviceWebView(base: PlatformBase, target: Window = window): WebViewPort {
  const inAppBrowser = async (url: string) => {
    if (!isWebAddress(url)) return false;
    await Browser.open({ url });
    return true;
  };
  return framedWebView(target, base, inAppBrowser, {
    open: inAppBrowser,
    close: () => Browser.close().catch(() => undefined),
  });
}

export type WebViewRecord =
  | { how: 'open'; url: string; headers: Header[]; rect: WebViewRect }
  | { how: 'outside'; url: string }
  | { how: 'isolated'; url: string; rect: WebViewRect }
  | { how: 'resize'; rect: WebViewRect }
  | { how: 'close' };

/** Keeps what it was asked, in order, and applies the same refusals; `loaded` drives the load events. */
export class RecordingWebView implements WebViewPort {
  readonly calls: WebViewRecord[] = [];
  shown: string | null = null;
  failResize = false;
  private readonly loads = new LoadListeners();

  constructor(private readonly base: PlatformBase) {}

  embeds(url: string): boolean {
    return isUnderBase(url, this.base());
  }

  async open(url: string, options: WebViewOpenOptions): Promise<boolean> {
    if (!this.embeds(url)) return false;
    this.calls.push({ how: 'open', url, headers: [...options.headers], rect: { ...options.rect } });
    this.shown = url;
    this.loads.tell(false);
    return true;
  }

  async openIsolated(url: string, rect: WebViewRect): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    this.calls.push({ how: 'isolated', url, rect: { ...rect } });
    this.shown = url;
    this.loads.tell(false);
    return true;
  }

  async openOutside(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    this.calls.push({ how: 'outside', url });
    return true;
  }

  async resize(rect: WebViewRect): Promise<void> {
    if (this.failResize || this.shown === null) throw new Error('No web view is shown');
    this.calls.push({ how: 'resize', rect: { ...rect } });
  }

  async close(): Promise<void> {
    this.calls.push({ how: 'close' });
    this.shown = null;
  }

  onLoadChange(listener: (loaded: boolean) => void): () => void {
    return this.loads.add(listener);
  }

  loaded(): void {
    this.loads.tell(true);
  }
}
