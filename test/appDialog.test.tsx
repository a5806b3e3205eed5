import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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

const dialog = () => screen.queryByRole('dialog', { name: 'Remover?' });
const button = (name: string) => screen.getByRole('button', { name });

describe('the app dialog and the keyboard', () => {
  test('named by its title, it takes the focus, keeps Tab inside, and gives the focus back when it closes', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    const opener = button('open');
    await user.click(opener);
    expect(dialog()).toBeInTheDocument();
    expect(document.activeElement).toBe(button('Sim'));
    // Tab from the last control goes round to the first one, Shift+Tab from the first to the last.
    button('Não').focus();
    await user.tab();
    expect(document.activeElement).toBe(button('Sim'));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(button('Não'));
    await user.click(button('Não'));
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('Escape closes a dialog that can be dismissed, and nothing else', async () => {
    const user = userEvent.setup();
    const dismissed = vi.fn();
    render(<Opener onDismiss={dismissed} />);
    await user.click(button('open'));
    await user.keyboard('{Enter}');
    expect(dismissed).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  test.each([
    [true, false],
    [false, true],
  ])('a tap outside (closes: %s) and Escape, which always closes', async (tapCloses, stillOpen) => {
    const user = userEvent.setup();
    render(<Opener barrierDismissible={tapCloses} />);
    await user.click(button('open'));
    // the barrier around the dialog has no name: it is the space outside it
    await user.click(screen.getByTestId('dialog-barrier'));
    expect(dialog() !== null).toBe(stillOpen);
    if (!stillOpen) return;
    // a tap inside the dialog is no tap outside it
    await user.click(button('Sim'));
    expect(dialog()).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(dialog()).toBeNull();
  });
});
