import { lazy, Suspense, useEffect, type ComponentProps, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import {
  KvAtmosphere,
  KvSnackBarHost,
  useKvStyles,
  type KvColorScheme,
} from '@zuvodi/design-system';
import { useAppServices, useLocaleCode } from '@/shared/app-services';
import { pageSettled } from '@/shared/platform/page-settled';
import './app.css';

export const appTitle = 'Zuvodi Zoduzur';

/** The brightness of the app's one theme (`KvTheme.light`). */
const brightness: KvColorScheme['brightness'] = 'light';

// Nothing to show before a new version is installed: its code comes once the page has settled.
const UpdatePrompt = lazy(() =>
  pageSettled()
    .then(() => import('./update-prompt'))
    .then((m) => ({ default: m.UpdatePrompt })),
);

/**
 * The root component: theme, backdrop, snack-bar host and the one router. A language change
 * redraws it with the new locale; the router (and so the location and page stack) stays.
 */
export function DaridiDudoruvediZor() {
  const container = useAppServices();
  return (
    <AppRoot>
      <RouterProvider router={container.router} />
    </AppRoot>
  );
}

/**
 * Everything of the root component around the router's output: the app's live router, or the
 * build's static one when it draws the first screen of a page ahead of time.
 */
export function AppRoot({ children }: { children: ReactNode }) {
  const code = useLocaleCode();

  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => {
    // The code is taken unchanged as the document language.
    document.documentElement.lang = code;
  }, [code]);

  return (
    <div className="zz-app" lang={code} style={{ colorScheme: brightness }}>
      <AppChrome>{children}</AppChrome>
      <Suspense fallback={null}>
        <UpdatePrompt />
      </Suspense>
    </div>
  );
}

/**
 * Global styles, the snack-bar host and the backdrop around a router: the app's own, or a test's
 * router for a single screen. The query client sits lower, around the pages that query.
 */
export function AppFrame({ router }: { router: ComponentProps<typeof RouterProvider>['router'] }) {
  return (
    <AppChrome>
      <RouterProvider router={router} />
    </AppChrome>
  );
}

function AppChrome({ children }: { children: ReactNode }) {
  // Every page of the build carries the design system's sheet; its text loads only where one
  // does not (the dev server, tests).
  useKvStyles();
  return (
    <KvSnackBarHost>
      <KvAtmosphere>{children}</KvAtmosphere>
    </KvSnackBarHost>
  );
}
