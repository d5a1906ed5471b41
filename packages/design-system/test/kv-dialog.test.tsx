/*
 * Tests a modal dialog through a small stateful parent that opens and closes it, as a real screen
 * would. The first test walks the focus from the opener into the dialog, around its buttons and
 * back; the second checks that neither Escape nor a click outside closes it once dismissal is
 * turned off.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KvDialog, KvDialogButton } from '../src/components/kv-dialog';

/**
 * Owns the open flag, since the dialog is told whether to show. The first action button closes it
 * directly without calling the passed callback, so that callback counts just the dialog's own
 * close requests.
 */
function Harness({ dismissible, onClose }: { dismissible?: boolean; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Ochish</button>
      <KvDialog
        open={open}
        title="Rad etish sababi"
        dismissible={dismissible}
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
        actions={
          <>
            <KvDialogButton label="Bekor" onPressed={() => setOpen(false)} />
            <KvDialogButton label="Yuborish" onPressed={() => undefined} />
          </>
        }
      >
        Sababni yozing
      </KvDialog>
    </>
  );
}

describe('KvDialog', () => {
  it('moves focus inside, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const opener = screen.getByRole('button', { name: 'Ochish' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Rad etish sababi' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: 'Bekor' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Yuborish' })).toHaveFocus();
    // The dialog has two buttons, so the second Tab runs past the last one and must wrap to the
    // first instead of reaching the opener behind.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Bekor' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it('stays open on Escape and on the dimmed area when not dismissible', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Harness dismissible={false} onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'Ochish' }));
    await user.keyboard('{Escape}');
    await user.click(screen.getByTestId('kv-dialog-scrim'));
    // The parent would close on any request, so both the silent callback and the dialog still
    // being present show that none was made.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
