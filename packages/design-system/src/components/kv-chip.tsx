import type { CSSProperties } from 'react';
import { KvTheme, kvChipStyle } from '../theme/app-theme';
import { useKvStyles } from '../theme/kv-global-styles';

export interface KvChipProps {
  label: string;
  selected?: boolean;
  disabled?: boolean;
  /** Without it the chip is a plain label. */
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** A choice chip in the theme's chip look; selected chips are deep blue with white text. */
export function KvChip({
  label,
  selected = false,
  disabled = false,
  onTap,
  className,
  style,
}: KvChipProps) {
  useKvStyles();
  const look: CSSProperties = {
    ...kvChipStyle(KvTheme.light, { selected, disabled }),
    display: 'inline-flex',
    alignItems: 'center',
    margin: 0,
    whiteSpace: 'nowrap',
    ...style,
  };
  if (!onTap) {
    return (
      <span className={className} style={look}>
        {label}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={['kv-ripple', 'kv-focus', 'kv-hit', className].filter(Boolean).join(' ')}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      style={{ ...look, cursor: disabled ? 'default' : 'pointer', touchAction: 'manipulation' }}
    >
      {label}
    </button>
  );
}
