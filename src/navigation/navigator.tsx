import {
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { installedPort } from '../platform';
import { PageBoundary } from '../errorReport/errorViews';
import { tr } from '../i18n';
import { focusControl, focusHeldBy, focusTitleOnceDrawn } from '../utils/ionic_drawn';

/**
 * The application's stack of pages. The first page is whatever the root chooses at its latest
 * rebuild; pages pushed above it stay there when that choice changes. A page is pushed with its values
 * (the element) and optionally a name; it is removed by `pop` with a result that the pusher's promise
 * receives, by `popUntil` a name, or by `replace`. The device's back key and the browser's back ask the
 * topmost page's back handlers first, then pop it. The keyboard's focus follows: a page pushed (or put
 * in place of another) takes it on its title, and a page popped gives it back to the control of the
 * page below that had it when the page was pushed.
 *
 * The state and the view that draws its layers stay in one module: each change of the stack moves
 * the focus and the back handlers with it, and the two are only read together.
 */

export interface RouteInfo {
  readonly id: number;
  /** The name the page was pushed under ("/" for the first page); none for most pages. */
  readonly name: string | undefined;
}

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didRemove?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo | undefined): void;
}

export interface PushOptions {
  name?: string;
}

/** Answers true when it took care of the back request (the page then stays). */
export type BackHandler = () => boolean;

interface Entry {
  route: RouteInfo;
  element: ReactNode;
  complete: (result: unknown) => void;
  backHandlers: BackHandler[];
  /** What had the focus on the page below when this page was pushed. */
  opener: HTMLElement | null;
}

/** Where the focus goes once the stack's change is drawn. */
type FocusMove = { to: 'title' } | { to: 'opener'; opener: HTMLElement | null };

/** The control that has the focus, if any does. */
function focusedControl(): HTMLElement | null {
  const at = document.activeElement;
  return at instanceof HTMLElement && at !== document.body ? at : null;
}

export const FIRST_PAGE_NAME = '/';

export class NavigatorState {
  private observers: readonly NavigatorObserver[] = [];
  private routeTable: Readonly<Record<string, () => ReactNode>> = {};
  private nextId = 1;
  private readonly first: Entry = {
    route: { id: 0, name: FIRST_PAGE_NAME },
    element: null,
    complete: () => undefined,
    backHandlers: [],
    opener: null,
  };
  private pushed: Entry[] = [];
  private focusMove: FocusMove | null = null;
  private version = 0;
  private readonly changeListeners = new Set<() => void>();
  private exit: () => void = () => undefined;

  /** The routes from the first page up to the top. */
  get routes(): RouteInfo[] {
    return [this.first.route, ...this.pushed.map((e) => e.route)];
  }

  get top(): RouteInfo {
    return (this.pushed[this.pushed.length - 1] ?? this.first).route;
  }

  canPop(): boolean {
    return this.pushed.length > 0;
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const previous = this.top;
    const { entry, done } = this.newEntry<T>(element, options.name, focusedControl());
    this.pushed = [...this.pushed, entry];
    this.focusMove = { to: 'title' };
    this.changed();
    this.tell((o) => o.didPush?.(entry.route, previous));
    return done;
  }

  /** A new page entry under the next route id, and the promise its pusher awaits. */
  private newEntry<T>(
    element: ReactNode,
    name: string | undefined,
    opener: HTMLElement | null,
  ): { entry: Entry; done: Promise<T | undefined> } {
    let complete!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      complete = (result) => resolve(result as T | undefined);
    });
    const entry: Entry = { route: { id: this.nextId++, name }, element, complete, backHandlers: [], opener };
    return { entry, done };
  }

  /** Pushes the page that the route table builds for the name. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const build = this.routeTable[name];
    if (!build) throw new Error(`No route named "${name}"`);
    return this.push<T>(build(), { name });
  }

  /** Removes the top page, its pusher receiving `result`; false when only the first page is left. */
  pop(result?: unknown): boolean {
    const entry = this.pushed[this.pushed.length - 1];
    if (!entry) return false;
    this.pushed = this.pushed.slice(0, -1);
    this.focusMove = { to: 'opener', opener: entry.opener };
    this.changed();
    entry.complete(result);
    const now = this.top;
    this.tell((o) => o.didPop?.(entry.route, now));
    return true;
  }

  /** Removes pages from the top until one named `name` is on top (the first page is named "/"). */
  popUntil(name: string): void {
    while (this.top.name !== name && this.pop()) {
      // keeps popping
    }
  }

  /** Puts a new page in place of the top pushed page (pushes it when there is none). */
  replace<T = unknown>(
    element: ReactNode,
    options: PushOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    const old = this.pushed[this.pushed.length - 1];
    if (!old) return this.push<T>(element, options);
    // The new page gives the focus back where the one it replaces would have.
    const { entry, done } = this.newEntry<T>(element, options.name, old.opener);
    this.pushed = [...this.pushed.slice(0, -1), entry];
    this.focusMove = { to: 'title' };
    this.changed();
    old.complete(options.result);
    this.tell((o) => o.didReplace?.(entry.route, old.route));
    return done;
  }

  /**
   * A back request: the top page's back handlers, the newest first, may take it; otherwise the top page
   * is popped. False when neither happened (only the first page is left and nothing took it).
   */
  maybePop(): boolean {
    const entry = this.pushed[this.pushed.length - 1] ?? this.first;
    for (const handler of [...entry.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return this.pop();
  }

  /** Leaves the application (the device closes it). */
  exitApp(): void {
    this.exit();
  }

  // ----- for the view -----

  /** @internal */
  entries(): { first: Entry; pushed: readonly Entry[] } {
    return { first: this.first, pushed: this.pushed };
  }

  /** @internal */
  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  };

  /** @internal */
  snapshot = (): number => this.version;

  /** @internal The focus move the last change asked for; taken once. */
  takeFocusMove(): FocusMove | null {
    const move = this.focusMove;
    this.focusMove = null;
    return move;
  }

  /** @internal */
  announceFirstPage(): void {
    this.tell((o) => o.didPush?.(this.first.route, undefined));
  }

  /** @internal */
  configure(
    observers: readonly NavigatorObserver[],
    routes: Readonly<Record<string, () => ReactNode>>,
  ): void {
    this.observers = observers;
    this.routeTable = routes;
  }

  /** @internal */
  setExit(exit: () => void): void {
    this.exit = exit;
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.changeListeners]) listener();
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch {
        // an observer's failure never stops navigation
      }
    }
  }
}

/** Lets code outside the views reach the application's navigator. */
export class NavigatorKey {
  private navigator: NavigatorState | null = null;

  get current(): NavigatorState | null {
    return this.navigator;
  }

  attach(navigator: NavigatorState): void {
    this.navigator = navigator;
  }

  detach(navigator: NavigatorState): void {
    if (this.navigator === navigator) this.navigator = null;
  }
}

export function createNavigatorKey(): NavigatorKey {
  return new NavigatorKey();
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const LayerContext = createContext<Entry | null>(null);

/** The navigator around a view. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view');
  return navigator;
}

/** The route of the page a view is drawn in. */
export function useRoute(): RouteInfo | undefined {
  return useContext(LayerContext)?.route;
}

/**
 * Lets the page around the view take back requests while it is on top: `handler` answers true when
 * it took care of the request. Registered while the view is shown.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const entry = useContext(LayerContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!entry || !enabled) return;
    const registered: BackHandler = () => latest.current();
    entry.backHandlers.push(registered);
    return () => {
      const at = entry.backHandlers.indexOf(registered);
      if (at >= 0) entry.backHandlers.splice(at, 1);
    };
  }, [entry, enabled]);
}

export interface NavigatorViewProps {
  /** The first page: the root's current choice. */
  home: ReactNode;
  navigatorKey?: NavigatorKey;
  observers?: readonly NavigatorObserver[];
  routes?: Readonly<Record<string, () => ReactNode>>;
}

export function NavigatorView({ home, navigatorKey, observers = [], routes = {} }: NavigatorViewProps) {
  const [navigator] = useState(() => new NavigatorState());

  useLayoutEffect(() => {
    navigator.configure(observers, routes);
  });

  useLayoutEffect(() => {
    navigatorKey?.attach(navigator);
    return () => navigatorKey?.detach(navigator);
  }, [navigator, navigatorKey]);

  // The first page counts as pushed once, when the navigator appears.
  useEffect(() => {
    navigator.announceFirstPage();
  }, [navigator]);

  useEffect(() => {
    const back = installedPort('backButton');
    if (!back) return;
    navigator.setExit(() => back.exitApp());
    return back.listen(() => {
      if (!navigator.maybePop()) back.exitApp();
    });
  }, [navigator]);

  const version = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  // The element of each page drawn, by its route id.
  const [layers] = useState(() => new Map<number, HTMLElement>());
  useEffect(() => {
    const move = navigator.takeFocusMove();
    const page = layers.get(navigator.top.id);
    if (!move || !page) return;
    return moveFocus(page, move);
  }, [navigator, layers, version]);

  const { first, pushed } = navigator.entries();
  // A pushed page that fails to draw leads back to the page below; the first page draws again, and
  // starts afresh whenever the root chooses another view for it.
  const wayBack = { label: tr('back'), go: () => navigator.pop() };
  return (
    <NavigatorContext.Provider value={navigator}>
      <Layer entry={first} hidden={pushed.length > 0} layers={layers}>
        <PageBoundary key={viewKey(home)} wayBack="retry">
          {home}
        </PageBoundary>
      </Layer>
      {pushed.map((entry, at) => (
        <Layer key={entry.route.id} entry={entry} hidden={at < pushed.length - 1} layers={layers}>
          <PageBoundary wayBack={wayBack}>{entry.element}</PageBoundary>
        </Layer>
      ))}
    </NavigatorContext.Provider>
  );
}

const viewIds = new WeakMap<object, number>();
let nextViewId = 1;

/** Tells the root's choices apart: one key per kind of view the element draws. */
function viewKey(element: ReactNode): string {
  if (!isValidElement(element)) return '';
  const { type } = element as { type: unknown };
  if (typeof type !== 'object' && typeof type !== 'function') return String(type);
  if (type === null) return '';
  let id = viewIds.get(type);
  if (id === undefined) {
    id = nextViewId++;
    viewIds.set(type, id);
  }
  return String(id);
}

/**
 * Moves the focus into the page now on top, as the change asked: to its title, or back to the opener,
 * else to its title. A control of the page or a dialog that took the focus as the page came keeps it.
 * Gives what stops a move still waiting for the title.
 */
function moveFocus(page: HTMLElement, move: FocusMove): (() => void) | undefined {
  if (move.to === 'opener' && move.opener?.isConnected && page.contains(move.opener)) {
    focusControl(move.opener);
  }
  if (focusHeldBy(page)) return undefined;
  return focusTitleOnceDrawn(page, () => !focusHeldBy(page));
}

function Layer({
  entry,
  hidden,
  layers,
  children,
}: {
  entry: Entry;
  hidden: boolean;
  layers: Map<number, HTMLElement>;
  children: ReactNode;
}) {
  const id = entry.route.id;
  return (
    <LayerContext.Provider value={entry}>
      <div
        ref={(element) => {
          if (!element) return;
          layers.set(id, element);
          return () => {
            layers.delete(id);
          };
        }}
        className="navigator-page"
        data-route={entry.route.name ?? ''}
        aria-hidden={hidden || undefined}
        style={{ position: 'absolute', inset: 0, display: hidden ? 'none' : 'block' }}
      >
        {children}
      </div>
    </LayerContext.Provider>
  );
}
