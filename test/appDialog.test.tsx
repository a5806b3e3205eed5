import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AppDialog } from '../src/widgets/app_dialog';

/** A button that opens a dialog of two actions, which Escape and its second action close. */
function Opener({ onDismiss, barrierDismissible }: { onDismiss?: () => void; barrierDismissible?: boolean }) {
  const [open, setOpen] = useState(false);
  const close = () => {
    onDismiss?.();
    setOpen(false);
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <AppDialog
        open={open}
        title="Remover?"
        testId="dialog"
        onDismiss={close}
        barrierDismissible={barrierDismissible}
        actions={[
          { label: 'Sim', onPress: () => undefined },
          { label: 'Não', onPress: close },
        ]}
      />
    </>
  );
}

const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });

describe('the app dialog and the keyboard', () => {
  test('named by its title, it takes the focus, keeps Tab inside, and gives the focus back when it closes', () => {
    render(<Opener />);
    const opener = screen.getByText('open');
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByTestId('dialog');
    expect(dialog).toHaveAccessibleName('Remover?');
    expect(document.activeElement).toBe(screen.getByText('Sim'));
    // Tab from the last control goes round to the first one, Shift+Tab from the first to the last.
    screen.getByText('Não').focus();
    expect(tab()).toBe(false);
    expect(document.activeElement).toBe(screen.getByText('Sim'));
    expect(tab(true)).toBe(false);
    expect(document.activeElement).toBe(screen.getByText('Não'));
    fireEvent.click(screen.getByText('Não'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('Escape closes a dialog that can be dismissed, and nothing else', () => {
    const dismissed = vi.fn();
    render(<Opener onDismiss={dismissed} />);
    fireEvent.click(screen.getByText('open'));
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(dismissed).not.toHaveBeenCalled();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test.each([
    [true, false],
    [false, true],
  ])('a tap outside (closes: %s) and Escape, which always closes', (tapCloses, stillOpen) => {
    render(<Opener barrierDismissible={tapCloses} />);
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('dialog') !== null).toBe(stillOpen);
    if (!stillOpen) return;
    // a tap inside the dialog is no tap outside it
    fireEvent.click(screen.getByText('Sim'));
    expect(screen.getByTestId('dialog')).toBeInTheDocument();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
