import { KvSkeletonCard } from '@zuvodi/design-system';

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
