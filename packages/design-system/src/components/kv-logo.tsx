import type { CSSProperties } from 'react';
import logo36 from '../../assets/doriva-duro-36.webp';
import logo52 from '../../assets/doriva-duro-52.webp';
import logo72 from '../../assets/doriva-duro-72.webp';
import logo104 from '../../assets/doriva-duro-104.webp';
import logo108 from '../../assets/doriva-duro-108.webp';
import logo156 from '../../assets/doriva-duro-156.webp';
import { KvColors } from '../tokens/colors';
import { KvTypography } from '../tokens/typography';

export interface KvLogoProps {
  /** Side of the square mark. */
  size?: number;
  /** The wordmark beside the mark; always shown. */
  text: string;
  className?: string;
  style?: CSSProperties;
}

// Small copies of assets/doriva-duro.png at the sizes the mark is drawn (1×, 2×, 3× pixels);
// the browser picks one for the drawn size and the screen's density.
const logoSrcSet = [
  [logo36, 36],
  [logo52, 52],
  [logo72, 72],
  [logo104, 104],
  [logo108, 108],
  [logo156, 156],
]
  .map(([url, width]) => `${url} ${width}w`)
  .join(', ');

/** The brand mark with its wordmark, for the backdrop. */
export function KvLogo({ size = 52, text, className, style }: KvLogoProps) {
  const corner = size * 0.22;
  return (
    <div
      className={className}
      style={{ display: 'inline-flex', alignItems: 'center', gap: corner, ...style }}
    >
      <img
        src={logo52}
        srcSet={logoSrcSet}
        sizes={`${size}px`}
        alt=""
        width={size}
        height={size}
        draggable={false}
        style={{
          display: 'block',
          flex: 'none',
          width: size,
          height: size,
          objectFit: 'cover',
          borderRadius: corner,
        }}
      />
      <span
        style={{
          ...KvTypography.h3(KvColors.white),
          letterSpacing: 1.4,
          fontWeight: 800,
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </span>
    </div>
  );
}
