/*
 * Wires one operator session, one API client and one query cache into a single object and hands it
 * to the React tree through a context. Components read it back through the hooks, which throw
 * outside the provider. The API client holds the session and a callback that ends it, so control
 * also runs back from a request to the sign-in state.
 */
import { QueryClient } from '@tanstack/react-query';
import type { ApiConfig, PreferenceStore } from '@zuvodi/api-client';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ConsoleApi } from './console-api';
import { OperatorSession, type OperatorState } from './operator-session';

/** The services every page sees: the operator's session, the console's API and the query cache. */
export interface ConsoleServices {
  readonly apiConfig: ApiConfig;
  readonly session: OperatorSession;
  readonly api: ConsoleApi;
  readonly queryClient: QueryClient;
  /** Map picker settings (build-time). */
  readonly map: { readonly geocoderUrl?: string; readonly tileUrl?: string };
  /** How often a job page asks for its bookings' answers. */
  readonly bookingsPollMs: number;
}

/**
 * Call once per app and keep the result: each call makes a separate session, in its `restoring`
 * state, and an empty cache.
 */
export function createConsoleServices(options: {
  apiConfig: ApiConfig;
  store: PreferenceStore;
  map?: ConsoleServices['map'];
  bookingsPollMs?: number;
}): ConsoleServices {
  const session = new OperatorSession(options.apiConfig, options.store);
  const queryClient = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
      },
      mutations: { retry: false },
    },
  });
  // `expire` does nothing unless someone is signed in, while the cache is emptied on every call,
  // so data loaded for one operator is not left for the next.
  const api = new ConsoleApi(options.apiConfig, session, () => {
    session.expire();
    queryClient.clear();
  });
  return {
    apiConfig: options.apiConfig,
    session,
    api,
    queryClient,
    map: options.map ?? {},
    bookingsPollMs: options.bookingsPollMs ?? 3000,
  };
}

const ServicesContext = createContext<ConsoleServices | null>(null);

export function ConsoleServicesProvider({
  services,
  children,
}: {
  services: ConsoleServices;
  children?: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useConsoleServices(): ConsoleServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ConsoleServicesProvider is missing');
  return services;
}

export function useConsoleApi(): ConsoleApi {
  return useConsoleServices().api;
}

export function useOperatorState(): OperatorState {
  const { session } = useConsoleServices();
  // Both are arrow-function fields, so they keep their `this` when passed bare. `getState` returns
  // the same object until the session replaces it, which this hook needs to avoid endless renders.
  return useSyncExternalStore(session.subscribe, session.getState);
}
