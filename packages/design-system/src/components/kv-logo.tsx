import type { CSSProperties } from 'react';
import logoUrl from '../../assets/doriva-duro.png';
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

/** The brand mark with its wordmark, for the backdrop. */
export function KvLogo({ size = 52, text, className, style }: KvLogoProps) {
  const corner = size * 0.22;
  return (
    <div
      className={className}
      style={{ display: 'inline-flex', alignItems: 'center', gap: corner, ...style }}
    >
      <img
        src={logoUrl}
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
