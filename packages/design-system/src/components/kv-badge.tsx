/*
 * Draws a small rounded label in one of four fixed colour pairs. The variant picks a fill and a
 * text colour from a table of ARGB numbers, which are turned into CSS strings on render. The text
 * colour then goes to both the caption style and the optional icon, so the two match.
 */
import type { CSSProperties } from 'react';
import { argbToCss } from '../tokens/colors';
import { KvTypography } from '../tokens/typography';
import { renderKvIcon, type KvIconLike } from './kv-icon';

export type KvBadgeVariant = 'primary' | 'clay' | 'lime' | 'neutral';

// Each label colour is its hue's nearest tone that reads 4.5:1 on the badge's pale fill.
const looks: Record<KvBadgeVariant, { background: number; text: number }> = {
  primary: { background: 0xffe0f7ff, text: 0xff0369a1 },
  clay: { background: 0xfffbeae2, text: 0xffa65436 },
  lime: { background: 0xffedf9dc, text: 0xff567a22 },
  neutral: { background: 0xffe1e8ed, text: 0xff5b6976 },
};

/**
 * Shares its name with the type above, so one import serves both as a type and as a list of
 * values. The compiler does not check that `values` is complete, so a new variant must be added
 * there by hand.
 */
export const KvBadgeVariant = {
  primary: 'primary',
  clay: 'clay',
  lime: 'lime',
  neutral: 'neutral',
  values: ['primary', 'clay', 'lime', 'neutral'] as readonly KvBadgeVariant[],
} as const;

export interface KvBadgeProps {
  label: string;
  variant?: KvBadgeVariant;
  /** Shown before the label at 12 px in the variant's text colour. */
  icon?: KvIconLike;
  className?: string;
  style?: CSSProperties;
}

/** A status pill. */
export function KvBadge({ label, variant = 'primary', icon, className, style }: KvBadgeProps) {
  const look = looks[variant];
  const text = argbToCss(look.text);
  // Caller styles are spread last, so they win over the defaults.
  return (
    <span
      className={['kv-badge', className].filter(Boolean).join(' ')}
      data-variant={variant}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        alignSelf: 'flex-start',
        maxWidth: '100%',
        padding: '4px 10px',
        borderRadius: 999,
        background: argbToCss(look.background),
        whiteSpace: 'nowrap',
        ...KvTypography.caption(text),
        ...style,
      }}
    >
      {icon != null && icon !== false ? renderKvIcon(icon, 12, text) : null}
      <span>{label}</span>
    </span>
  );
}
