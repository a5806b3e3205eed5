import type { ReactNode } from 'react';

export interface BarrierProps {
  className: string;
  testId?: string;
  /** A tap on the barrier itself, outside the box it holds. */
  onDismiss: () => void;
  children?: ReactNode;
}

/**
 * The shade under a dialog, a pop-up menu or the drawer. A tap on it, outside the box above it,
 * dismisses; no tap inside it reaches the views under it, nor the view that opened the box (React
 * passes events up through portals). The keyboard's way out is Escape, held by `useModalFocus`; a
 * tap on the shade leaves the focus in the box, so that Escape still reaches it.
 */
export function Barrier({ className, testId, onDismiss, children }: BarrierProps) {
  return (
    // The shade is no control: keyboard users close what it holds by Escape or the back key.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      className={className}
      data-testid={testId}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onClick={(event) => {
        event.stopPropagation();
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      {children}
    </div>
  );
}
