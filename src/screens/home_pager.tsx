/** The home shell's pager and the frame each of its pages is drawn in, with the page's side drawer. */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PageBoundary } from '../errorReport/errorViews';
import { tr } from '../i18n';
import { focusHeldBy, focusTitleOnceDrawn } from '../utils/ionic_drawn';
import { Barrier } from '../widgets/barrier';
import { CustomDrawer } from '../widgets/custom_drawer';
import { useModalFocus } from '../widgets/modal_focus';
import { PageFrameContext, type PageController, type PageFrameHandle } from './home_frame';

/** What the drawer of a page frame shows; the frame hands it the pager's controller. */
function pageDrawer(pageController: PageController): ReactNode {
  return <CustomDrawer pageController={pageController} />;
}

/**
 * A page of the pager inside its own frame, whose side drawer (as wide as the screen, at most 300) is
 * built anew each time it opens. While it is open it holds the keyboard's focus, and Escape or the back
 * key closes it.
 */
export function HomePageFrame({
  page,
  pageController,
  children,
}: {
  page: number;
  pageController: PageController;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const handle = useMemo<PageFrameHandle>(
    () => ({ openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false) }),
    [],
  );
  const drawer = useRef<HTMLElement>(null);
  useModalFocus(drawer, open, handle.closeDrawer);
  return (
    <PageFrameContext.Provider value={handle}>
      <div className="home-page-frame">
        {/* A page that fails to draw shows its error view; page 0 draws again, the others lead to it. */}
        <PageBoundary
          wayBack={page === 0 ? 'retry' : { label: tr('back'), go: () => pageController.jumpToPage(0) }}
        >
          {children}
        </PageBoundary>
        {open && (
          <Barrier className="home-drawer-barrier" testId="drawer-barrier" onDismiss={handle.closeDrawer} />
        )}
        <aside
          ref={drawer}
          className={`home-drawer${open ? ' home-drawer-open' : ''}`}
          data-testid="drawer"
          role="dialog"
          aria-modal="true"
          aria-label={tr('menu')}
          aria-hidden={!open}
          tabIndex={-1}
        >
          {open && pageDrawer(pageController)}
        </aside>
      </div>
    </PageFrameContext.Provider>
  );
}

/** Shows the controller's page; it never scrolls by a swipe. */
export function Pager({
  controller,
  children,
}: {
  controller: PageController;
  children: (page: number) => ReactNode;
}) {
  const page = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const box = useRef<HTMLDivElement>(null);
  const lastPage = useRef(page);
  // Another page shown (from the drawer, the back key, a push message) takes the focus on its title,
  // unless a control of it or a dialog has it: the page that had it is gone.
  useEffect(() => {
    const element = box.current;
    if (lastPage.current === page || !element) return;
    lastPage.current = page;
    if (focusHeldBy(element)) return;
    return focusTitleOnceDrawn(element, () => !focusHeldBy(element));
  }, [page]);
  return (
    <div ref={box} className="home-pager" data-testid="home-pager" data-page={page}>
      {children(page)}
    </div>
  );
}
