import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { builtInApiConfig } from '@/app/api-config-provider';
import { createAppContainer } from '@/app/app-container';
import { AppServicesProvider } from '@/shared/app-services';
import { DaridiDudoruvediZor } from '@/app/daridi-dudoruvedi-zor';
import { firstScreenReady, focusPlace, focusedPlace } from '@/app/first-screen';
import { registerDeviceServices } from '@/shared/platform/device-services';
import { reloadOnStaleChunks } from '@/shared/platform/stale-chunks';

async function start(): Promise<void> {
  document.documentElement.dataset.build = import.meta.env.VITE_APP_BUILD;
  // 1. Device services first, so the repositories find the device store.
  registerDeviceServices();
  // 2. One container, with the built-in backend configuration as its only override.
  const container = createAppContainer({ apiConfig: builtInApiConfig });
  // A lazy screen of a build replaced by a deploy loads the new version there instead of breaking.
  if (import.meta.env.PROD)
    reloadOnStaleChunks(() => {
      const pending = container.router.state.navigation.location;
      return pending ? pending.pathname + pending.search + pending.hash : undefined;
    });
  // 3. The page came with its first screen drawn; the app draws over it once it can draw the same
  //    (stored language and session read, the page's code loaded), in one step, without a blank.
  await firstScreenReady(container);
  // 4. The root component inside the container, in one synchronous step over the page's drawing
  //    (focus moved there early stays where it was).
  const root = document.getElementById('root')!;
  const focused = focusedPlace(root);
  flushSync(() =>
    createRoot(root).render(
      <StrictMode>
        <AppServicesProvider services={container}>
          <DaridiDudoruvediZor />
        </AppServicesProvider>
      </StrictMode>,
    ),
  );
  focusPlace(root, focused);
  // A tap on a notification while the app is open shows its page here (the device's push code
  // loads now, after the first screen).
  container.pushDevice.onOpen((path) => void container.router.navigate(path));
  // The worker and its update prompt come after the first screen, in a chunk of their own.
  if (import.meta.env.PROD)
    void import('@/shared/platform/service-worker').then(({ appUpdate }) => appUpdate.register());
}

void start();
