import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Barrier } from './barrier';
import { useModalFocus } from './modal_focus';
import './app_dialog.css';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Shown in capitals. */
  upper?: boolean;
  /** The name screen readers give the button, for a label that shows no text. */
  name?: string;
  /** Shown and not pressable, for instance while the request it started runs. */
  disabled?: boolean;
}

export interface AppDialogProps {
  open: boolean;
  title?: ReactNode;
  children?: ReactNode;
  actions: readonly DialogAction[];
  /** A tap outside the dialog, Escape or the back key; when absent, they do nothing. */
  onDismiss?: () => void;
  /** False when a tap outside the dialog leaves it open; Escape and the back key still dismiss it. */
  barrierDismissible?: boolean;
  /** Centres the title and the message. */
  centred?: boolean;
  /** Names the dialog by its message, for a title that is only a picture. */
  namedByMessage?: boolean;
  testId?: string;
}

/**
 * A modal dialog above every page of the application: a title, a message and a row of text buttons
 * at its end. It is drawn into the document's body so that it covers whatever screen is on top. It is
 * named by its title (else, or when asked, by its message) and holds the keyboard's focus while it is
 * open.
 */
export function AppDialog({
  open,
  title,
  children,
  actions,
  onDismiss,
  barrierDismissible = true,
  centred,
  namedByMessage,
  testId,
}: AppDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const id = useId();
  useModalFocus(box, open, onDismiss);
  if (!open) return null;
  return createPortal(
    <Barrier
      className="app-dialog-barrier"
      testId={testId ? `${testId}-barrier` : undefined}
      onDismiss={() => {
        if (barrierDismissible) onDismiss?.();
      }}
    >
      <div
        ref={box}
        className={`app-dialog${centred ? ' app-dialog-centred' : ''}`}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-labelledby={title !== undefined && !namedByMessage ? `${id}-title` : `${id}-content`}
        data-testid={testId}
      >
        {title !== undefined && (
          <div className="app-dialog-title" id={`${id}-title`}>
            {title}
          </div>
        )}
        {children !== undefined && (
          <div className="app-dialog-content" id={`${id}-content`}>
            {children}
          </div>
        )}
        <div className="app-dialog-actions">
          {actions.map((action, at) => (
            <button
              key={at}
              type="button"
              className="app-dialog-button"
              data-action={action.label}
              aria-label={action.name}
              disabled={action.disabled}
              onClick={action.onPress}
            >
              {action.upper ? action.label.toUpperCase() : action.label}
            </button>
          ))}
        </div>
      </div>
    </Barrier>,
    document.body,
  );
}
