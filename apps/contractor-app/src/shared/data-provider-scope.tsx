import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet } from 'react-router';
import { useAppServices } from './app-services';
import { createAppQueryClient } from './query-client';

/**
 * The data providers' client around `children`: the app's one client, made by the first scope
 * drawn. Only what watches data providers sits inside one, so the query tooling loads with it.
 */
export function DataProviderScope({ children }: { children: ReactNode }) {
  const services = useAppServices();
  return (
    <QueryClientProvider client={services.provideQueryClient(createAppQueryClient)}>
      {children}
    </QueryClientProvider>
  );
}

/**
 * The layout around every page that watches data providers. The query tooling arrives with the
 * first such page, so the sign-in pages and the bookings tab start without it.
 */
export function QueryScope() {
  return (
    <DataProviderScope>
      <Outlet />
    </DataProviderScope>
  );
}
