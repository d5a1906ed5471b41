/*
 * Checks that a card turns into a button only when it is given a tap callback. The same callback
 * must then answer a click, Enter and Space, once for each.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KvCard } from '../src/components/kv-card';

describe('KvCard', () => {
  it('without onTap is a plain surface that does not react to taps', () => {
    render(<KvCard>Ish</KvCard>);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText('Ish')).not.toHaveClass('kv-ripple');
  });

  it.each(['click', '{Enter}', ' '])('with onTap runs it on %j', async (how) => {
    const onTap = vi.fn();
    render(<KvCard onTap={onTap}>Ish</KvCard>);
    const card = screen.getByRole('button', { name: 'Ish' });
    if (how === 'click') fireEvent.click(card);
    else {
      // Simulated keys go to the focused element, so without this the card would not receive them.
      card.focus();
      await userEvent.keyboard(how);
    }
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
