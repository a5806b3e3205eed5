import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { TouchPosition } from '../../utils/touchPosition';
import type { PopupItem } from './topic-controller';

export interface OpenPopup {
  left: number;
  top: number;
  items: PopupItem[];
}

/** A pop-up list at a place on the screen; a tap outside it closes it. */
export function PopupList({
  popup,
  onClose,
  testId,
}: {
  popup: OpenPopup | null;
  onClose: () => void;
  testId: string;
}) {
  if (!popup) return null;
  return createPortal(
    <div
      className="forum-popup-barrier"
      data-testid={`${testId}-barrier`}
      onClick={(event) => {
        event.stopPropagation();
        onClose();
      }}
    >
      <div
        className="forum-popup"
        role="menu"
        data-testid={testId}
        style={{ left: popup.left, top: popup.top }}
        onClick={(event) => event.stopPropagation()}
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
    </div>,
    document.body,
  );
}

/** Whether the view is still shown, for state changes after an await. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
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
  const mounted = useMounted();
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
