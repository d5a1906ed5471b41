/*
 * Builds the console's routes and guards them with one loader on the root route. The loader
 * restores the session, asks consoleRedirect where the operator belongs and redirects if that is
 * elsewhere. Both routers subscribe to the session and revalidate on a change, so signing in or
 * out moves the operator without a page navigating itself.
 */
import {
  createBrowserRouter,
  createMemoryRouter,
  redirect,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import type { ConsoleServices } from '@/shared/console-services';
import * as paths from '@/shared/paths';
import { ConsoleLayout, NotFoundPage } from './console-layout';
import { consoleSections } from './console-sections';

export const CONSOLE_BASENAME = '/console';

/** Signed out → the sign-in page; signed in on the sign-in page (or at the start) → the queue. */
export function consoleRedirect(signedIn: boolean, pathname: string): string | null {
  // Expects a path without the basename. Null means stay, which also ends the redirects: signed
  // out on `/jobs` leads to the sign-in page, and there the answer is null.
  const onSignIn = pathname === paths.signIn;
  if (!signedIn) return onSignIn ? null : paths.signIn;
  if (onSignIn || pathname === '/' || pathname === '') return consoleSections[0].path;
  return null;
}

export function consoleRoutes(services: ConsoleServices): RouteObject[] {
  return [
    {
      id: 'root',
      Component: ConsoleLayout,
      // Runs before every navigation and again on every change of the session.
      loader: async ({ request }: LoaderFunctionArgs) => {
        // Must finish before the state is read, or an operator with a stored session could be sent
        // to the sign-in page.
        await services.session.restore();
        const url = new URL(request.url);
        // `/console/jobs` becomes `/jobs`; a bare `/console` leaves nothing and counts as `/`.
        const pathname = url.pathname.replace(new RegExp(`^${CONSOLE_BASENAME}`), '') || '/';
        const target = consoleRedirect(services.session.getState().kind === 'signedIn', pathname);
        return target === null ? null : redirect(target);
      },
      HydrateFallback: () => null,
      children: [
        {
          path: paths.signIn,
          lazy: async () => ({
            Component: (await import('@/features/sign-in/sign-in-page')).default,
          }),
        },
        ...consoleSections.flatMap((section) => section.routes),
        { path: '*', Component: NotFoundPage },
      ],
    },
  ];
}

export type ConsoleRouter = ReturnType<typeof createBrowserRouter>;

export function createConsoleRouter(services: ConsoleServices): ConsoleRouter {
  const router = createBrowserRouter(consoleRoutes(services), { basename: CONSOLE_BASENAME });
  services.session.subscribe(() => void router.revalidate());
  return router;
}

/** The same routes in memory, for tests. */
export function createConsoleMemoryRouter(services: ConsoleServices, start: string): ConsoleRouter {
  const router = createMemoryRouter(consoleRoutes(services), {
    initialEntries: [`${CONSOLE_BASENAME}${start}`],
    basename: CONSOLE_BASENAME,
  });
  services.session.subscribe(() => void router.revalidate());
  return router;
}
