/*
 * Draws a padded, bordered surface that becomes a button when given a tap handler. It tells its
 * content that it stands on a light surface in two ways, through CSS variables on the element and
 * through a React context around the children. Since the element is a `div`, the role, tab stop
 * and keyboard activation of a real button are added by hand.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { argbToCss, KvColors } from '../tokens/colors';
import { useKvStyles } from '../theme/kv-global-styles';
import { KvTextRoleProvider, kvTextRoleVariables } from '../theme/text-role';

export interface KvCardProps {
  children?: ReactNode;
  /** Makes the whole card a button. */
  onTap?: () => void;
  /** A deeper shadow. */
  elevated?: boolean;
  /** Accessible name of a tappable card, when its text is not enough. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

const ELEVATED_SHADOW = `0 8px 24px 0 ${argbToCss(0x0f0b2e4e)}`;
const FLAT_SHADOW = `0 4px 12px 0 ${argbToCss(0x0a14202b)}`;

/** The pale surface that holds content on the dark backdrop; text inside is dark. */
export function KvCard({
  children,
  onTap,
  elevated = false,
  label,
  className,
  style,
}: KvCardProps) {
  useKvStyles();
  // The presence of the handler alone decides this; a plain card gets no role, tab stop or key
  // handler.
  const tappable = onTap !== undefined;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key events bubble up from controls inside the card, so Enter in a nested field or button
    // must not also activate the card.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Stops Space from scrolling the page. A `div` gets no click from the keyboard, so the
      // handler is called directly.
      e.preventDefault();
      onTap?.();
    }
  };
  return (
    <div
      className={
        [tappable ? 'kv-ripple kv-focus' : undefined, className].filter(Boolean).join(' ') ||
        undefined
      }
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={label}
      onClick={onTap}
      onKeyDown={tappable ? onKeyDown : undefined}
      style={{
        display: 'block',
        position: 'relative',
        background: KvColors.paleSurface,
        border: `1px solid ${KvColors.hairline}`,
        borderRadius: 16,
        boxShadow: elevated ? ELEVATED_SHADOW : FLAT_SHADOW,
        padding: 16,
        ...kvTextRoleVariables('surface'),
        cursor: tappable ? 'pointer' : undefined,
        ...style,
      }}
    >
      <KvTextRoleProvider role="surface">{children}</KvTextRoleProvider>
    </div>
  );
}
