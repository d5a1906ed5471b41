/*
 * Wraps the router in the providers its pages draw on, with the router innermost so that every
 * routed page can reach the services, the query cache and the snack bars. The query client is the
 * one held by the services, so clearing it there empties what the pages read.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { KvGlobalStyles, KvSnackBarHost, KvTextRoleProvider } from '@zuvodi/design-system';
import { RouterProvider } from 'react-router';
import { ConsoleServicesProvider, type ConsoleServices } from '@/shared/console-services';
import type { ConsoleRouter } from './console-router';

/** The console's root: its services, the query cache, the snack-bar slot and the router. */
export function ConsoleRoot({
  services,
  router,
}: {
  services: ConsoleServices;
  router: ConsoleRouter;
}) {
  return (
    <ConsoleServicesProvider services={services}>
      <QueryClientProvider client={services.queryClient}>
        <KvGlobalStyles />
        <KvTextRoleProvider role="surface">
          <KvSnackBarHost>
            <RouterProvider router={router} />
          </KvSnackBarHost>
        </KvTextRoleProvider>
      </QueryClientProvider>
    </ConsoleServicesProvider>
  );
}
