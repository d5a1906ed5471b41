/*
 * Draws a button whose colours come from a per-variant table and whose behaviour depends on two
 * flags, `loading` and `disabled`. Either flag makes it inert: presses and clicks are ignored and
 * the fill fades, while only `loading` swaps the label for a spinner. The one piece of local state
 * is whether a pointer is held down, which drives a slight shrink. The same table is also readable
 * as CSS strings through the exported variant object.
 */
import { useState, type CSSProperties, type Ref } from 'react';
import { argbToCss, KvColors, KvPalette } from '../tokens/colors';
import { KvTypography } from '../tokens/typography';
import { useKvStyles } from '../theme/kv-global-styles';
import { renderKvIcon, type KvIconLike } from './kv-icon';
import { KvSpinner } from './kv-spinner';

export type KvButtonVariant = 'primary' | 'secondary' | 'clay' | 'outline';

interface VariantLook {
  /**
   * Kept as an ARGB number rather than CSS, because the button passes it to `argbToCss` with a
   * reduced opacity when inert.
   */
  readonly fill: number;
  readonly text: string;
  /**
   * Left out for variants without a border; the button then uses `none`.
   */
  readonly border?: string;
}

/**
 * The `Record` type makes a variant without an entry a compile error.
 */
const looks: Record<KvButtonVariant, VariantLook> = {
  primary: { fill: KvPalette.deepBlue, text: KvColors.white },
  secondary: {
    fill: 0xff0e5a7a,
    text: KvColors.white,
    border: `1px solid ${argbToCss(0x66ffffff)}`,
  },
  clay: { fill: KvPalette.clay, text: KvColors.white },
  outline: {
    fill: KvPalette.paleSurface,
    text: KvColors.darkBlue,
    border: `1px solid ${KvColors.darkBlue}`,
  },
};

export const KvButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  clay: 'clay',
  outline: 'outline',
  values: ['primary', 'secondary', 'clay', 'outline'] as readonly KvButtonVariant[],
  /** Fill, text colour and border of a variant, as CSS. */
  look(variant: KvButtonVariant): { fill: string; text: string; border: string | undefined } {
    // Returns the resting look; the fade of an inert button is applied only in `KvButton`.
    const l = looks[variant];
    return { fill: argbToCss(l.fill), text: l.text, border: l.border };
  },
} as const;

export interface KvButtonProps {
  label: string;
  onPressed: () => void;
  variant?: KvButtonVariant;
  /** Shows a spinner instead of the label and ignores taps. */
  loading?: boolean;
  /** Takes the full available width. */
  expanded?: boolean;
  /** Shown before the label at 18 px in the text colour. */
  icon?: KvIconLike;
  disabled?: boolean;
  type?: 'button' | 'submit';
  ref?: Ref<HTMLButtonElement>;
  className?: string;
  style?: CSSProperties;
}

export function KvButton({
  label,
  onPressed,
  variant = 'primary',
  loading = false,
  expanded = false,
  icon,
  disabled = false,
  type = 'button',
  ref,
  className,
  style,
}: KvButtonProps) {
  useKvStyles();
  // Follows the pointer only, so activating the button from the keyboard does not shrink it.
  const [pressed, setPressed] = useState(false);
  const look = looks[variant];
  const inert = loading || disabled;
  // The fill fades to half opacity while busy; label, border and spinner keep theirs.
  const fill = argbToCss(look.fill, inert ? 0.5 : undefined);
  // The button is marked with `aria-disabled` instead of the native `disabled` attribute, so it
  // stays focusable and keeps focus when loading begins; the handlers therefore check `inert`
  // themselves. While the spinner shows, the label stays in a screen-reader-only span so the
  // button keeps its accessible name.
  return (
    <button
      ref={ref}
      type={type}
      className={['kv-ripple', 'kv-focus', className].filter(Boolean).join(' ')}
      aria-busy={loading || undefined}
      aria-disabled={inert || undefined}
      data-variant={variant}
      data-pressed={pressed && !loading ? 'true' : undefined}
      onClick={() => {
        // A click still arrives here while the button is inert, so this check is what holds back
        // `onPressed`, for instance on a second tap during loading.
        if (!inert) onPressed();
      }}
      onPointerDown={() => {
        // Releasing, cancelling or leaving clears the state without checking `inert`, so a press
        // that began before loading cannot stay stuck. The `!loading` test in the style also
        // restores full size at once if loading starts mid-press.
        if (!inert) setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        display: expanded ? 'flex' : 'inline-flex',
        width: expanded ? '100%' : undefined,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        margin: 0,
        padding: '14px 20px',
        borderRadius: 12,
        border: look.border ?? 'none',
        background: fill,
        cursor: inert ? 'default' : 'pointer',
        transform: `scale(${pressed && !loading ? 0.97 : 1})`,
        transition: 'transform 100ms ease-out',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        ...KvTypography.button(look.text),
        ...style,
      }}
    >
      {loading ? (
        <>
          <KvSpinner size={18} strokeWidth={2} color={look.text} />
          <span className="kv-sr-only">{label}</span>
        </>
      ) : (
        <>
          {icon != null && icon !== false ? renderKvIcon(icon, 18, look.text) : null}
          <span style={{ whiteSpace: 'nowrap' }}>{label}</span>
        </>
      )}
    </button>
  );
}
