/*
 * Renders the page header and the brand logo and checks what reaches the DOM. The header tests
 * settle when a back button exists and that a click on it reaches the callback. The logo test pins
 * image candidates, rounding, gap and wordmark style at one size, so a changed proportion shows up
 * as a failed number.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KvAppBar } from '../src/components/kv-app-bar';
import { KvLogo } from '../src/components/kv-logo';

describe('KvAppBar', () => {
  // Either flag is enough to show the arrow; with both false the header has no button at all.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('showBack %s, canPop %s: back arrow shown %s', (showBack, canPop, shown) => {
    render(
      <KvAppBar title="Hujjatlar" showBack={showBack} canPop={canPop} onBack={() => undefined} />,
    );
    expect(screen.getByRole('heading', { name: 'Hujjatlar' })).toBeInTheDocument();
    // The query returns an empty list when nothing matches, so one assertion covers both outcomes.
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 1 : 0);
  });

  it('the back arrow asks to close the page', async () => {
    const onBack = vi.fn();
    render(<KvAppBar title="Hujjatlar" showBack onBack={onBack} />);
    await userEvent.click(screen.getByRole('button'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('KvLogo', () => {
  it('at size 52 rounds the mark by 11.44 and keeps the same gap before the wordmark', () => {
    const { container } = render(<KvLogo size={52} text="Zuvodi Zoduzur" />);
    const img = container.querySelector('img')!;
    // The brand mark from its small copies: the drawn size at 1×, 2× and 3× pixel density.
    expect(img.getAttribute('src')).toMatch(/doriva-duro-52\.webp/);
    expect(img.getAttribute('sizes')).toBe('52px');
    for (const width of [52, 104, 156])
      expect(img.getAttribute('srcset')).toMatch(
        new RegExp(`doriva-duro-${width}\\.webp ${width}w`),
      );
    // 11.44 is 52 × 0.22, and the gap below must come out the same.
    expect(img.style.borderRadius).toBe('11.44px');
    expect((container.firstChild as HTMLElement).style.gap).toBe('11.44px');
    expect(screen.getByText('Zuvodi Zoduzur')).toHaveStyle({
      fontWeight: '800',
      letterSpacing: '1.4px',
    });
  });
});
