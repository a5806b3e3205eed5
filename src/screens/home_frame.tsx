import { createContext, useContext } from 'react';
import { IonButton, IonButtons } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { tr } from '../i18n';
import { Icon } from '../widgets/icon';

/**
 * What the pages hosted by the home shell (and its drawer) use of it: the pager's page numbers and
 * controller, the page frame whose drawer a page opens, the menu button, and the shell itself. The
 * shell (home_screen.tsx) provides them; the hosted pages import them from here, never the shell.
 */

/** The fixed page numbers of the home pager, shared by the drawer, push handling and hosted pages. */
export const HomePageIndex = {
  /** The dashboard (owner, admin) or the disciplines list (every other role). */
  home: 0,
  notifications: 1,
  calendar: 2,
  disciplines: 4,
  certificates: 5,
  /** The drawer's logout entry; it never switches the pager. */
  logout: 13,
} as const;
export type HomePageIndex = number;

/** The pager has fourteen pages, 0 to 13. */
export const HOME_PAGE_COUNT = 14;

/**
 * The pager's handle: the page it shows, and a switch that jumps straight to a page. Each page's drawer
 * receives it. It keeps its page from the start, also while the pager is not shown yet.
 */
export class PageController {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  /** The page shown, as the pager reports it. */
  get page(): number {
    return this.current;
  }

  /** Shows the page at once, without animation; a number outside the pager is refused. */
  jumpToPage(page: number): void {
    if (!Number.isInteger(page) || page < 0 || page >= HOME_PAGE_COUNT) {
      throw new RangeError(`No page ${page} in the home pager`);
    }
    if (page === this.current) return;
    this.current = page;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.current;
}

// ----- the page frame -----

export interface PageFrameHandle {
  openDrawer(): void;
  closeDrawer(): void;
}

export const PageFrameContext = createContext<PageFrameHandle | null>(null);

/** The page frame around a hosted page: its drawer is opened from the page's own header. */
export function useHomePageFrame(): PageFrameHandle | null {
  return useContext(PageFrameContext);
}

/** The menu button, a white menu icon, that a hosted page puts at the start of its header. */
export function DrawerMenuButton() {
  const frame = useHomePageFrame();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={tr('menu')} data-testid="drawer-menu" onClick={() => frame?.openDrawer()}>
        <Icon slot="icon-only" icon={menu} style={{ color: '#ffffff' }} />
      </IonButton>
    </IonButtons>
  );
}

// ----- the shell -----

/** What a hosted page may ask of the home shell around it. */
export interface HomeShell {
  /** Switches the pager at once to the page; screens pushed above the home shell stay. */
  goToPage(page: HomePageIndex): void;
}

export const HomeScreenContext = createContext<HomeShell | null>(null);

/** The nearest home shell above the view, or none (a page pushed above it, anything outside it). */
export function useHomeScreen(): HomeShell | null {
  return useContext(HomeScreenContext);
}
