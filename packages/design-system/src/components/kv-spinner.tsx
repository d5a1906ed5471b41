/*
 * Draws an open ring as inline SVG and turns it with the `kv-spin` keyframes from the shared style
 * sheet.
 */
import { useKvStyles } from '../theme/kv-global-styles';

export interface KvSpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string;
}

/** A circular progress spinner of the given size and stroke. */
export function KvSpinner({
  size = 18,
  strokeWidth = 2,
  color = 'currentColor',
  label,
}: KvSpinnerProps) {
  useKvStyles();
  // Half the stroke lies outside the radius: the defaults 18 and 2 give r = 8, so the outer edge
  // at 9 just touches the box.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none', animation: 'kv-spin 0.9s linear infinite' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
