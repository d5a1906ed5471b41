import { QueryClient } from '@tanstack/react-query';

/** The data providers' one client, with the app's rules for every query and mutation. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // Discarded with its data as soon as no screen watches it.
        gcTime: 0,
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Offline, a fetch fails and the screen shows the failure instead of waiting for the network.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
