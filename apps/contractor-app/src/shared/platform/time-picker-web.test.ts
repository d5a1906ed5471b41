/*
 * Drives the browser time picker through a real dialog in the test document and checks what its
 * promise gives back. Each test opens a picker, finds the dialog by role, acts on it as a person
 * would, then awaits the result and checks that the dialog is gone.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { WebTimePicker } from './time-picker-web';

const timeInput = () =>
  screen.getByRole('dialog').querySelector('input[type=time]') as HTMLInputElement;
/**
 * Returns the pending promise: the dialog is already in the document when this returns, so tests
 * can act before awaiting.
 */
const open = (hour = 9, minute = 0) => new WebTimePicker().pickTime({ hour, minute });

describe('WebTimePicker', () => {
  // Clears a dialog left by a failed test, which would make the next lookup by role find two.
  afterEach(() => document.querySelectorAll('dialog').forEach((d) => d.remove()));

  it('opens a labelled dialog at the starting time and gives back the chosen one', async () => {
    const chosen = open(9, 0);
    const dialog = screen.getByRole('dialog', { name: 'Vaqtni tanlang' });
    const input = timeInput();
    expect(input).toHaveAccessibleName('Vaqtni tanlang');
    expect(input.value).toBe('09:00');
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: '07:05' } });
    await userEvent.click(screen.getByRole('button', { name: 'Tayyor' }));
    expect(await chosen).toEqual({ hour: 7, minute: 5 });
    expect(dialog.isConnected).toBe(false);
  });

  // Each row names a way to end the dialog, performs it, and gives the expected result for a
  // picker opened at 18:00.
  it.each<[string, (dialog: HTMLElement, input: HTMLInputElement) => void, unknown]>([
    [
      'the cancel button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Bekor qilish' })),
      null,
    ],
    ['Escape', (dialog) => fireEvent(dialog, new Event('cancel', { cancelable: true })), null],
    [
      'Enter on the field',
      (_d, input) => fireEvent.keyDown(input, { key: 'Enter' }),
      { hour: 18, minute: 0 },
    ],
    [
      'an emptied field',
      (_d, input) => {
        // An emptied field does not parse as a time, so accepting it counts as a dismissal.
        fireEvent.change(input, { target: { value: '' } });
        fireEvent.keyDown(input, { key: 'Enter' });
      },
      null,
    ],
  ])('ends on %s', async (_name, act, expected) => {
    const chosen = open(18, 0);
    const dialog = screen.getByRole('dialog');
    act(dialog, timeInput());
    expect(await chosen).toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
