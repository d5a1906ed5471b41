// The layout around every page that watches data providers. The query tooling arrives with the
// first such page, so the sign-in pages and the bookings tab start without it.
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet } from 'react-router';
import { useAppServices } from '@/shared/app-services';
import { createAppQueryClient } from './query-client';

export function QueryScope() {
  const services = useAppServices();
  return (
    <QueryClientProvider client={services.provideQueryClient(createAppQueryClient)}>
      <Outlet />
    </QueryClientProvider>
  );
}
