/*
 * Draws a bar of equally wide tabs and reports taps by index. It keeps no state: the selected tab
 * comes in through `currentIndex`, a tap goes out through `onTap`, and the highlight moves only
 * when the owner passes a new index. For each item the comparison with `currentIndex` decides the
 * icon, the colour, the pill background and the attributes that mark the current page.
 */
import type { CSSProperties } from 'react';
import { argbToCss } from '../tokens/colors';
import { KvTypography } from '../tokens/typography';
import { useKvStyles } from '../theme/kv-global-styles';
import { renderKvIcon, type KvIconLike } from './kv-icon';

export interface KvBottomNavItem {
  /** Shown while the tab is not selected. */
  icon: KvIconLike;
  /** Shown while the tab is selected. */
  activeIcon: KvIconLike;
  label: string;
}

export interface KvBottomNavProps {
  /**
   * Drawn in order; a position here is the number `onTap` receives and `currentIndex` refers to.
   */
  items: readonly KvBottomNavItem[];
  /** The selected tab; an index outside `items` selects none. */
  currentIndex: number;
  /** Receives the zero-based index of the tapped tab; the creator changes `currentIndex`. */
  onTap: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

const SELECTED = '#ffffff';
/**
 * The same white at 70% opacity, so unselected tabs look dimmer on the dark bar.
 */
const UNSELECTED = 'rgba(255, 255, 255, 0.7)';

export function KvBottomNav({ items, currentIndex, onTap, className, style }: KvBottomNavProps) {
  useKvStyles();
  return (
    <nav
      className={['kv-bottom-nav', className].filter(Boolean).join(' ')}
      style={{
        background: argbToCss(0xf20b4f74),
        borderTop: `1px solid ${argbToCss(0x3322d3ee)}`,
        boxShadow: '0 -6px 18px rgba(0, 0, 0, 0.06)',
        padding: '8px 10px calc(10px + env(safe-area-inset-bottom, 0px)) 10px',
        ...style,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        {items.map((item, index) => {
          // With three items and `currentIndex` 1, only the middle tab is selected; with -1 or 3
          // the comparison fails for each item and no tab is highlighted.
          const selected = index === currentIndex;
          // One value colours both icon and label, so they change together.
          const color = selected ? SELECTED : UNSELECTED;
          // A zero flex basis and `minWidth: 0` give the slots equal widths whatever their labels,
          // and let a long label shrink to an ellipsis instead of widening its tab. On a 360 px
          // bar with four items, 340 px remain inside the side padding, so each slot gets 85 px
          // and its button 77 px. The index is the key, so a tab is identified by its position.
          return (
            <div
              key={index}
              className="kv-nav-slot"
              style={{ flex: '1 1 0', minWidth: 0, padding: '0 4px' }}
            >
              <button
                type="button"
                className="kv-ripple kv-nav-item kv-focus"
                aria-current={selected ? 'page' : undefined}
                data-selected={selected ? 'true' : undefined}
                onClick={() => onTap(index)}
                style={{
                  display: 'block',
                  width: '100%',
                  margin: 0,
                  padding: 0,
                  border: 'none',
                  borderRadius: 16,
                  background: 'transparent',
                  cursor: 'pointer',
                  touchAction: 'manipulation',
                }}
              >
                <span
                  className="kv-nav-pill"
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 4,
                    padding: '8px 4px',
                    borderRadius: 16,
                    background: selected ? 'rgba(255, 255, 255, 0.16)' : 'transparent',
                    transition: 'background-color 180ms ease-out',
                    color,
                  }}
                >
                  {renderKvIcon(selected ? item.activeIcon : item.icon, 22, color)}
                  <span
                    style={{
                      ...KvTypography.caption(color),
                      // Four labels side by side fit a phone only up to 13 px: they grow that
                      // far with the reader's text size, the page's own text grows on.
                      fontSize: 'min(0.75rem, 13px)',
                      display: 'block',
                      maxWidth: '100%',
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {item.label}
                  </span>
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </nav>
  );
}
