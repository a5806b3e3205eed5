import { useCallback, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { TouchPosition } from '../../utils/touchPosition';
import { Barrier } from '../../widgets/barrier';
import { useModalFocus } from '../../widgets/modal_focus';
import type { PopupItem } from './topic-controller';
import { useShown } from '../latest_request';

export interface OpenPopup {
  left: number;
  top: number;
  items: PopupItem[];
}

interface PopupListProps {
  popup: OpenPopup | null;
  onClose: () => void;
  testId: string;
}

/** A pop-up list at a place on the screen; a tap outside it, Escape or the back key closes it. */
export function PopupList({ popup, ...rest }: PopupListProps) {
  if (!popup) return null;
  return <ShownPopupList popup={popup} {...rest} />;
}

function ShownPopupList({ popup, onClose, testId }: PopupListProps & { popup: OpenPopup }) {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, true, onClose);
  return createPortal(
    <Barrier className="forum-popup-barrier" testId={`${testId}-barrier`} onDismiss={onClose}>
      <div
        ref={box}
        className="forum-popup"
        role="menu"
        tabIndex={-1}
        data-testid={testId}
        style={{ left: popup.left, top: popup.top }}
      >
        {popup.items.map((entry, at) => (
          <div
            key={at}
            className="forum-popup-item"
            role="menuitem"
            aria-disabled={!entry.enabled}
            style={{ height: entry.height }}
          >
            {entry.child}
          </div>
        ))}
      </div>
    </Barrier>,
    document.body,
  );
}

/**
 * The pop-up sequence of a control: fetch the list and wait; an empty list opens nothing; otherwise
 * build the entries and open them under the control, `below` under its top edge.
 */
export function usePopupSequence(
  anchor: RefObject<Element | null>,
  below: number,
  fetch: () => Promise<unknown[]>,
  build: () => Promise<PopupItem[]>,
  onList?: (list: unknown[]) => void,
) {
  const [popup, setPopup] = useState<OpenPopup | null>(null);
  const mounted = useShown();
  const open = useCallback(async () => {
    const list = await fetch();
    onList?.(list);
    if (list.length === 0) return;
    const items = await build();
    const box = anchor.current;
    if (!mounted.current || !box || !box.isConnected) return;
    setPopup({
      left: TouchPosition.parentPosition(anchor, 'X'),
      top: TouchPosition.parentPosition(anchor, 'y') + below,
      items,
    });
  }, [anchor, below, fetch, build, onList, mounted]);
  return { popup, open, close: () => setPopup(null) };
}
