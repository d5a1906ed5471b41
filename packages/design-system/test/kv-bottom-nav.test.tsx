/*
 * Checks a tab bar whose selection comes entirely from its props. The first test follows a tap out
 * through the callback and confirms that the drawn icons stay as they were; the second feeds
 * indexes that match no tab. Both read the drawn state through one helper over a shared item list.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KvBottomNav, type KvBottomNavItem } from '../src/components/kv-bottom-nav';

const items: KvBottomNavItem[] = [
  { icon: '/o/notifications.svg', activeIcon: '/f/notifications.svg', label: 'Bronlar' },
  { icon: '/o/calendar.svg', activeIcon: '/f/calendar.svg', label: 'Buyurtmalar' },
  { icon: '/o/chat.svg', activeIcon: '/f/chat.svg', label: 'Chat' },
];

/**
 * Finds the tab by its accessible name and returns the icon path it currently draws. A missing tab
 * throws instead of giving null.
 */
function iconOf(label: string): string | null {
  return screen
    .getByRole('button', { name: label })
    .querySelector('[data-icon]')!
    .getAttribute('data-icon');
}

describe('KvBottomNav', () => {
  it('shows the active icon on the selected tab only and reports taps by index', async () => {
    const onTap = vi.fn();
    render(<KvBottomNav items={items} currentIndex={1} onTap={onTap} />);
    expect(iconOf('Buyurtmalar')).toBe('/f/calendar.svg');
    expect(iconOf('Bronlar')).toBe('/o/notifications.svg');
    expect(screen.getByRole('button', { name: 'Buyurtmalar' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    // This tab is already selected, yet its tap must still be reported, hence index 1 after index
    // 2.
    await userEvent.click(screen.getByRole('button', { name: 'Buyurtmalar' }));
    expect(onTap.mock.calls).toEqual([[2], [1]]);
    // The creator owns the selection: a tap alone changes nothing.
    expect(iconOf('Chat')).toBe('/o/chat.svg');
  });

  // With three items the valid indexes are 0 to 2, so -1 and 3 sit just outside each end.
  it.each([-1, 3, 99])('with currentIndex %d selects no tab', (index) => {
    render(<KvBottomNav items={items} currentIndex={index} onTap={() => undefined} />);
    for (const item of items) expect(iconOf(item.label)).toBe(item.icon);
    expect(document.querySelector('[aria-current]')).toBeNull();
  });
});
