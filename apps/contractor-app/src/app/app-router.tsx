import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  redirect,
  type NonIndexRouteObject,
  type RouteObject,
} from 'react-router';
import type { AppRouter, AppServices } from '@/shared/app-services';
import { RouteErrorPage, NotFoundPage } from './not-found-page';
import { EmptyBox, PageLayout } from './page-layout';
import * as paths from '@/shared/navigation/paths';
import { appRedirect, startLocation } from './redirect';
import { withPathParam, withProps, withQueryParam } from './route-props';

/** The sign-in pages (they cover the tab bar), in this order. */
const pageRoutes: RouteObject[] = [
  {
    path: paths.onboarding,
    lazy: () =>
      import('@/features/auth/onboarding-screen').then((m) => ({
        Component: m.OnboardingScreen,
      })),
  },
  {
    path: paths.login,
    lazy: () =>
      import('@/features/auth/login-screen').then((m) => ({
        Component: m.LoginScreen,
      })),
  },
  {
    path: paths.otp,
    lazy: () =>
      import('@/features/auth/otp-screen').then((m) => ({
        Component: withQueryParam(m.OtpScreen, 'phone'),
      })),
  },
  {
    path: paths.profileSetup,
    lazy: () =>
      import('@/features/auth/profile-setup-screen').then((m) => ({
        Component: m.ProfileSetupScreen,
      })),
  },
  { path: '*', Component: NotFoundPage },
];

/** The full-screen pages of a signed-in contractor (they cover the tab bar), in this order. */
const signedInPageRoutes: RouteObject[] = [
  {
    path: paths.invitations,
    lazy: () =>
      import('@/features/bookings/incoming-invitations-screen').then((m) => ({
        Component: withProps(m.IncomingInvitationsScreen, { embedded: false }),
      })),
  },
  {
    path: paths.jobsFeed,
    lazy: () =>
      import('@/features/jobs/job-feed-screen').then((m) => ({
        Component: m.JobFeedScreen,
      })),
  },
  {
    path: paths.job,
    lazy: () =>
      import('@/features/jobs/job-detail-screen').then((m) => ({
        Component: withPathParam(m.JobDetailScreen, 'jobId'),
      })),
  },
  {
    path: paths.jobOffer,
    lazy: () =>
      import('@/features/jobs/send-offer-screen').then((m) => ({
        Component: withPathParam(m.SendOfferScreen, 'jobId'),
      })),
  },
  {
    path: paths.acceptedJobs,
    lazy: () =>
      import('@/features/jobs/accepted-jobs-screen').then((m) => ({
        Component: m.AcceptedJobsScreen,
      })),
  },
  {
    path: paths.earnings,
    lazy: () =>
      import('@/features/earnings/earnings-screen').then((m) => ({
        Component: m.EarningsScreen,
      })),
  },
  {
    path: paths.verification,
    lazy: () =>
      import('@/features/profile/verification-screen').then((m) => ({
        Component: m.VerificationScreen,
      })),
  },
  {
    path: paths.proofOfWork,
    lazy: () =>
      import('@/features/profile/proof-of-work-screen').then((m) => ({
        Component: m.ProofOfWorkScreen,
      })),
  },
];

/**
 * The layout of the pages that watch data providers: the query tooling comes with the first of
 * them, so the sign-in pages and the bookings tab start without it (all share one client).
 */
const queryScope: NonIndexRouteObject = {
  lazy: () => import('@/shared/data-provider-scope').then((m) => ({ Component: m.QueryScope })),
};

/**
 * The four tab pages, shown inside HomeShell without a transition, in tab order. The bookings and
 * chat tabs draw without the query tooling.
 */
const tabRoutes: RouteObject[] = [
  {
    path: paths.home,
    lazy: () =>
      import('@/features/bookings/home-screen').then((m) => {
        void m.loadBookingsList().catch(() => undefined);
        return { Component: m.HomeScreen };
      }),
  },
  {
    ...queryScope,
    children: [
      {
        path: paths.portfolio,
        lazy: () =>
          import('@/features/jobs/schedule-screen').then((m) => ({
            Component: m.ScheduleScreen,
          })),
      },
    ],
  },
  {
    path: paths.chat,
    lazy: () =>
      import('@/features/chat/chat-placeholder-screen').then((m) => ({
        Component: m.ChatPlaceholderScreen,
      })),
  },
  {
    ...queryScope,
    children: [
      {
        path: paths.profile,
        // Its chunk carries the map (Leaflet and its styles), which no other page loads.
        lazy: () =>
          import('@/features/profile/profile-screen').then((m) => ({
            Component: m.ProfileScreen,
          })),
      },
    ],
  },
];

const isProfileTab = (route: RouteObject) =>
  route.children?.some((child) => child.path === paths.profile) ?? false;

/** The whole tree: a root layout whose loader runs the sign-in redirect before every navigation. */
/** How long the Profil tab waits for the push setting before it draws anyway. */
const PUSH_READ_WAIT_MS = 500;

export function appRoutes(services: AppServices): RouteObject[] {
  return [
    {
      id: 'root',
      Component: Outlet,
      HydrateFallback: EmptyBox,
      ErrorBoundary: RouteErrorPage,
      loader: ({ request }) => {
        const target = appRedirect(services.authNotifier.getState(), new URL(request.url).pathname);
        if (target) throw redirect(target);
        return null;
      },
      // Run on every navigation and on every `router.revalidate()`, not only when params change.
      shouldRevalidate: () => true,
      children: [
        {
          lazy: () =>
            import('@/app/home-shell').then((m) => ({
              Component: m.HomeShell,
            })),
          children: tabRoutes.map((route) =>
            isProfileTab(route)
              ? {
                  ...route,
                  // The push card sits high on the tab: its setting is read and the tab
                  // counted as seen before the tab draws (alongside the tab's code), so the
                  // card comes with the tab's first frame or not at all.
                  // A device that does not answer never holds the tab back: past a
                  // moment it draws, and the card follows once the setting is read.
                  loader: async () => {
                    await Promise.race([
                      services.pushSettings.loaded(),
                      new Promise((resolve) => setTimeout(resolve, PUSH_READ_WAIT_MS)),
                    ]);
                    services.pushSettings.seen();
                    return null;
                  },
                }
              : route,
          ),
        },
        { ...queryScope, children: [{ Component: PageLayout, children: signedInPageRoutes }] },
        { Component: PageLayout, children: pageRoutes },
      ],
    },
  ];
}

export interface AppRouterOptions {
  /** A memory router at these locations (tests); the browser's address bar otherwise. */
  readonly initialEntries?: readonly string[];
}

export function createAppRouter(services: AppServices, options: AppRouterOptions = {}): AppRouter {
  const routes = appRoutes(services);
  if (options.initialEntries)
    return createMemoryRouter(routes, { initialEntries: [...options.initialEntries] });
  // Started without a route of its own ("/"), the app opens at onboarding, or straight at the
  // bookings tab when the device keeps a session (never through onboarding).
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || pathname === '')
    window.history.replaceState(
      window.history.state,
      '',
      startLocation(services.authNotifier.user) + search + hash,
    );
  return createBrowserRouter(routes);
}
