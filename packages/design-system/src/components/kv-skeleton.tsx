import type { CSSProperties } from 'react';
import { useKvStyles } from '../theme/kv-global-styles';
import { KvCard } from './kv-card';

export interface KvSkeletonProps {
  /** Left out: the width the parent gives. */
  width?: number;
  height: number;
  className?: string;
  style?: CSSProperties;
}

/** A loading placeholder with a highlight that sweeps across it every 1.5 s. */
export function KvSkeleton({ width, height, className, style }: KvSkeletonProps) {
  useKvStyles();
  return (
    <div
      aria-hidden
      className={['kv-skeleton', className].filter(Boolean).join(' ')}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: width ?? '100%',
        maxWidth: '100%',
        height,
        flex: 'none',
        borderRadius: 16,
        background: '#e0f7ff',
        ...style,
      }}
    />
  );
}

export interface KvSkeletonListProps {
  itemHeight: number;
  /** Announced to screen readers while loading. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Five full-width placeholders in a padded scrolling list. */
export function KvSkeletonList({
  itemHeight,
  label = 'Yuklanmoqda',
  className,
  style,
}: KvSkeletonListProps) {
  return (
    <div
      role="status"
      aria-busy
      aria-label={label}
      className={className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
        overflowY: 'auto',
        ...style,
      }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <KvSkeleton key={i} height={itemHeight} />
      ))}
    </div>
  );
}

/** A card-shaped placeholder: a short line, a full line and a medium line. */
export function KvSkeletonCard({
  className,
  style,
}: {
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <KvCard className={className} style={style}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
        <KvSkeleton width={120} height={14} />
        <KvSkeleton height={20} />
        <KvSkeleton width={200} height={14} />
      </div>
    </KvCard>
  );
}
