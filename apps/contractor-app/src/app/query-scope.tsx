// The layout around every page that watches data providers. The query tooling arrives with the
// first such page, so the sign-in pages and the bookings tab start without it.
import { Outlet } from 'react-router';
import { DataProviderScope } from '@/shared/data-provider-scope';

export function QueryScope() {
  return (
    <DataProviderScope>
      <Outlet />
    </DataProviderScope>
  );
}
