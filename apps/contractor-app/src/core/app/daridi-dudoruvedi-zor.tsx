import { useEffect, type ComponentProps } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import { KvAtmosphere, KvGlobalStyles, KvSnackBarHost, KvTheme } from '@zuvodi/design-system';
import { useAppServices, useLocaleCode } from '@/core/providers/app-services';
import { UpdatePrompt } from './update-prompt';
import './app.css';

export const appTitle = 'Zuvodi Zoduzur';

/**
 * The root component: theme, backdrop, snack-bar host, query client and the one router. A language
 * change redraws it with the new locale; the router (and so the location and page stack) stays.
 */
export function DaridiDudoruvediZor() {
  const container = useAppServices();
  const router = container.router;
  const code = useLocaleCode();
  const theme = KvTheme.light;

  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => {
    // The code is taken unchanged as the document language.
    document.documentElement.lang = code;
  }, [code]);

  return (
    <div className="zz-app" lang={code} style={{ colorScheme: theme.colorScheme.brightness }}>
      <AppFrame router={router} />
      <UpdatePrompt />
    </div>
  );
}

/**
 * Global styles, the container's query client, the snack-bar host and the backdrop around a
 * router: the app's own, or a test's router for a single screen.
 */
export function AppFrame({ router }: { router: ComponentProps<typeof RouterProvider>['router'] }) {
  const container = useAppServices();
  return (
    <>
      <KvGlobalStyles />
      <QueryClientProvider client={container.queryClient}>
        <KvSnackBarHost>
          <KvAtmosphere>
            <RouterProvider router={router} />
          </KvAtmosphere>
        </KvSnackBarHost>
      </QueryClientProvider>
    </>
  );
}
