import { StrictMode, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { builtInApiConfig } from '@/app/api-config-provider';
import { createAppContainer } from '@/app/app-container';
import { AppServicesProvider } from '@/shared/app-services';
import { DaridiDudoruvediZor } from '@/app/daridi-dudoruvedi-zor';
import {
  firstScreenReady,
  focusPlace,
  focusedPlace,
  retype,
  typedFields,
} from '@/app/first-screen';
import { registerDeviceServices } from '@/shared/platform/device-services';
import { reloadOnStaleChunks } from '@/shared/platform/stale-chunks';

/** Runs once the first drawing is in the page, before it is shown. */
function CarryOver({ run }: { run: () => void }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the first drawing
  useLayoutEffect(run, []);
  return null;
}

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
  // The code has just run in one go: the phone gets a breath before the drawing, so neither
  // holds the page for long.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // 4. The root component inside the container, over the page's drawing (focus and typing made
  //    there early carry over once the app's own drawing is in place).
  //    Read, drawn and carried over in one task, so that no key pressed in between is lost.
  const root = document.getElementById('root')!;
  const focused = focusedPlace(root);
  const typed = typedFields(root);
  flushSync(() =>
    createRoot(root).render(
      <StrictMode>
        <AppServicesProvider services={container}>
          <DaridiDudoruvediZor />
        </AppServicesProvider>
        <CarryOver
          run={() => {
            focusPlace(root, focused);
            retype(root, typed);
          }}
        />
      </StrictMode>,
    ),
  );
  // A tap on a notification while the app is open shows its page here (the device's push code
  // loads now, after the first screen).
  container.pushDevice.onOpen((path) => void container.router.navigate(path));
  // The worker and its update prompt come after the first screen, in a chunk of their own.
  if (import.meta.env.PROD)
    void import('@/shared/platform/service-worker').then(({ appUpdate, tellWorkerLanguage }) => {
      appUpdate.register();
      tellWorkerLanguage(container.localeController);
    });
}

void start();
