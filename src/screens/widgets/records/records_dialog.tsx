import { useRef, type ReactNode } from 'react';
import { Barrier } from '../../../widgets/barrier';
import { useModalFocus } from '../../../widgets/modal_focus';

/** A dialog over the page, named `label`, that holds the keyboard's focus while it is shown. */
export function RecordsDialog({
  children,
  label,
  onDismiss,
}: {
  children: ReactNode;
  label: string;
  onDismiss: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box, true, onDismiss);
  return (
    <Barrier className="records-dialog-backdrop" testId="records-dialog-backdrop" onDismiss={onDismiss}>
      <div
        ref={box}
        className="records-dialog"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-label={label}
        data-testid="records-dialog"
      >
        {children}
      </div>
    </Barrier>
  );
}
