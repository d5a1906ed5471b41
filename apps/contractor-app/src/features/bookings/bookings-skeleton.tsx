import type { CSSProperties } from 'react';
import { KvSkeletonCard } from '@zuvodi/design-system';

/** The bookings list's column: it takes the height the page leaves it. */
export const bookingsColumnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  flex: '1 1 auto',
  minHeight: 0,
  textAlign: 'left',
};

/** The bookings list before its first answer: not known yet, which is not the same as none. */
export function BookingsSkeleton() {
  return (
    <div
      aria-busy="true"
      aria-label="Bronlar"
      style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <KvSkeletonCard />
      <KvSkeletonCard />
    </div>
  );
}

/** The embedded list as it first draws, in its column, before its code has come. */
export function BookingsLoading() {
  return (
    <div style={bookingsColumnStyle}>
      <BookingsSkeleton />
    </div>
  );
}
