/*
 * Drives one button through its loading, disabled and pressed states and checks both the callback
 * and the inline styles. Several tests render again into the same tree and keep using the element
 * found first, so they also require the button to stay the same DOM node when its props change.
 * Press feedback is read from the scale in the transform.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KvButton } from '../src/components/kv-button';

describe('KvButton', () => {
  it('while loading shows only a spinner, ignores taps, and works again when loading ends', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<KvButton label="Yuborish" onPressed={onPressed} loading />);
    // The button is found by its label although a spinner is showing, so the accessible name has
    // to outlast the loading state.
    const button = screen.getByRole('button', { name: 'Yuborish' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.style.background).toBe('rgba(3, 105, 161, 0.502)');

    rerender(<KvButton label="Yuborish" onPressed={onPressed} />);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('Yuborish')).toBeVisible();
    // The earlier click was dropped, not queued, so the count is 1 after this one.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('when disabled ignores taps and presses', () => {
    const onPressed = vi.fn();
    render(<KvButton label="Saqlash" onPressed={onPressed} disabled />);
    const button = screen.getByRole('button', { name: 'Saqlash' });
    // A press starts on pointer down, before any click, so a disabled button has to ignore both
    // events separately.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.style.transform).toBe('scale(1)');
  });

  // A touch can end by lifting or by the system cancelling it; without handling the second, the
  // button would stay shrunk.
  it.each(['pointerUp', 'pointerCancel'] as const)(
    'shrinks to 0.97 on touch down and returns to 1 on %s',
    (release) => {
      render(<KvButton label="Kirish" onPressed={() => undefined} />);
      const button = screen.getByRole('button', { name: 'Kirish' });
      expect(button.style.transform).toBe('scale(1)');
      fireEvent.pointerDown(button);
      expect(button.style.transform).toBe('scale(0.97)');
      fireEvent[release](button);
      expect(button.style.transform).toBe('scale(1)');
    },
  );

  it('does not shrink while loading, and the press survives a redraw by its creator', () => {
    const { rerender } = render(<KvButton label="Kirish" onPressed={() => undefined} loading />);
    const button = screen.getByRole('button', { name: 'Kirish' });
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(1)');

    // Loading ends without a new press, so a second pointer down is sent to start one.
    rerender(<KvButton label="Kirish" onPressed={() => undefined} />);
    fireEvent.pointerDown(button);
    // The new variant and new callback arrive mid-press; the scale must stay at 0.97 because no
    // release has happened.
    rerender(<KvButton label="Kirish" onPressed={() => undefined} variant="clay" />);
    expect(button.style.transform).toBe('scale(0.97)');
  });

  it('fills the width only when expanded', () => {
    const { rerender } = render(<KvButton label="X" onPressed={() => undefined} />);
    // An empty string means that no inline width was set, leaving the layout to size the button.
    expect(screen.getByRole('button').style.width).toBe('');
    rerender(<KvButton label="X" onPressed={() => undefined} expanded />);
    expect(screen.getByRole('button').style.width).toBe('100%');
  });
});
