import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  redirect,
  type RouteObject,
} from 'react-router';
import type { AppContainer } from '../providers/app-container';
import { RouteErrorPage, NotFoundPage } from './not-found-page';
import { EmptyBox, PageLayout } from './page-layout';
import { appRedirect } from './redirect';
import { withPathParam, withProps, withQueryParam } from './route-props';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export const initialLocation = '/onboarding';

// ─── Route table ────────────────────────────────────────────────────────────────────────────────
// One lazily imported line per screen, so the first page's bundle stays small. A path whose line
// is missing shows the not-found page. Screens get their parameters as props through the adapters
// of route-props.tsx:
//   { path: '/x', lazy: () => import('../../features/f/presentation/screens/x-screen').then((m) => ({ Component: m.XScreen })) },
//   { path: '/job/:jobId', lazy: () => import('…').then((m) => ({ Component: withPathParam(m.JobDetailScreen, 'jobId') })) },
//   { path: '/otp', lazy: () => import('…').then((m) => ({ Component: withQueryParam(m.OtpScreen, 'phone') })) },
//   { path: '/invitations', lazy: () => import('…').then((m) => ({ Component: withProps(m.IncomingInvitationsScreen, { embedded: false }) })) },

/** Full-screen pages (they cover the tab bar), in this order. */
const pageRoutes: RouteObject[] = [
  {
    path: '/onboarding',
    lazy: () =>
      import('../../features/auth/presentation/screens/onboarding-screen').then((m) => ({
        Component: m.OnboardingScreen,
      })),
  },
  {
    path: '/login',
    lazy: () =>
      import('../../features/auth/presentation/screens/login-screen').then((m) => ({
        Component: m.LoginScreen,
      })),
  },
  {
    path: '/otp',
    lazy: () =>
      import('../../features/auth/presentation/screens/otp-screen').then((m) => ({
        Component: withQueryParam(m.OtpScreen, 'phone'),
      })),
  },
  {
    path: '/profile-setup',
    lazy: () =>
      import('../../features/auth/presentation/screens/profile-setup-screen').then((m) => ({
        Component: m.ProfileSetupScreen,
      })),
  },
  {
    path: '/jobs-feed',
    lazy: () =>
      import('../../features/job-feed/presentation/screens/job-feed-screen').then((m) => ({
        Component: m.JobFeedScreen,
      })),
  },
  {
    path: '/job/:jobId',
    lazy: () =>
      import('../../features/job-feed/presentation/screens/job-detail-screen').then((m) => ({
        Component: withPathParam(m.JobDetailScreen, 'jobId'),
      })),
  },
  {
    path: '/job/:jobId/offer',
    lazy: () =>
      import('../../features/job-feed/presentation/screens/send-offer-screen').then((m) => ({
        Component: withPathParam(m.SendOfferScreen, 'jobId'),
      })),
  },
  {
    path: '/accepted-jobs',
    lazy: () =>
      import('../../features/job-feed/presentation/screens/accepted-jobs-screen').then((m) => ({
        Component: m.AcceptedJobsScreen,
      })),
  },
  {
    path: '/invitations',
    lazy: () =>
      import('../../features/home/presentation/screens/incoming-invitations-screen').then((m) => ({
        Component: withProps(m.IncomingInvitationsScreen, { embedded: false }),
      })),
  },
  // 11 /proof-of-work ProofOfWorkScreen
  // 12 /verification VerificationScreen
  {
    path: '/earnings',
    lazy: () =>
      import('../../features/earnings/presentation/screens/earnings-screen').then((m) => ({
        Component: m.EarningsScreen,
      })),
  },
  { path: '*', Component: NotFoundPage },
];

/** The four tab pages, shown inside HomeShell without a transition, in tab order. */
const tabRoutes: RouteObject[] = [
  {
    path: '/home',
    lazy: () =>
      import('../../features/home/presentation/screens/home-screen').then((m) => ({
        Component: m.HomeScreen,
      })),
  },
  {
    path: '/portfolio',
    lazy: () =>
      import('../../features/job-feed/presentation/screens/schedule-screen').then((m) => ({
        Component: m.ScheduleScreen,
      })),
  },
  {
    path: '/chat',
    lazy: () =>
      import('../../features/home/presentation/screens/chat-placeholder-screen').then((m) => ({
        Component: m.ChatPlaceholderScreen,
      })),
  },
  // 3 /profile   ProfileScreen
];
// ────────────────────────────────────────────────────────────────────────────────────────────────

// The adapters, at hand for the lines above.
export { withPathParam, withProps, withQueryParam };

/** The whole tree: a root layout whose loader runs the sign-in redirect before every navigation. */
export function appRoutes(container: AppContainer): RouteObject[] {
  return [
    {
      id: 'root',
      Component: Outlet,
      HydrateFallback: EmptyBox,
      ErrorBoundary: RouteErrorPage,
      loader: ({ request }) => {
        const target = appRedirect(
          container.authNotifier.getState(),
          new URL(request.url).pathname,
        );
        if (target) throw redirect(target);
        return null;
      },
      // Run on every navigation and on every `router.revalidate()`, not only when params change.
      shouldRevalidate: () => true,
      children: [
        {
          lazy: () =>
            import('../../features/home/presentation/screens/home-shell').then((m) => ({
              Component: m.HomeShell,
            })),
          children: tabRoutes,
        },
        { Component: PageLayout, children: pageRoutes },
      ],
    },
  ];
}

export interface AppRouterOptions {
  /** A memory router at these locations (tests); the browser's address bar otherwise. */
  readonly initialEntries?: readonly string[];
}

export function createAppRouter(
  container: AppContainer,
  options: AppRouterOptions = {},
): AppRouter {
  const routes = appRoutes(container);
  if (options.initialEntries)
    return createMemoryRouter(routes, { initialEntries: [...options.initialEntries] });
  // Started without a route of its own ("/"), the app opens at onboarding.
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || pathname === '')
    window.history.replaceState(window.history.state, '', initialLocation + search + hash);
  return createBrowserRouter(routes);
}
