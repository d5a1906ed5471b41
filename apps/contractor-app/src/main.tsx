import { StrictMode, startTransition, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { builtInApiConfig } from '@/app/api-config-provider';
import { createAppContainer } from '@/app/app-container';
import { AppServicesProvider } from '@/shared/app-services';
import { DaridiDudoruvediZor } from '@/app/daridi-dudoruvedi-zor';
import {
  breath,
  firstScreenReady,
  focusPlace,
  focusedPlace,
  retype,
  typedFields,
} from '@/app/first-screen';
import { registerDeviceServices } from '@/shared/platform/device-services';
import { pageSettled } from '@/shared/platform/page-settled';
import { reloadOnStaleChunks } from '@/shared/platform/stale-chunks';

/** Runs once the first drawing is in the page, before it is shown (first: before any other effect). */
function CarryOver({ run }: { run: () => void }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the first drawing
  useLayoutEffect(run, []);
  return null;
}

async function start(): Promise<void> {
  document.documentElement.dataset.build = import.meta.env.VITE_APP_BUILD;
  // The page's code has just been read in one go: start-up goes on in short steps.
  await breath();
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
  await breath();
  // 3. The page came with its first screen drawn; the app draws over it once it can draw the same
  //    (stored language and session read, the page's code loaded), in one step, without a blank.
  await firstScreenReady(container);
  await breath();
  // 4. The root component, drawn beside the page's drawing in short slices (the drawn page stays
  //    up and takes focus and typing meanwhile); when the app's drawing is complete it replaces the
  //    page's in one task, and focus and typing made there carry over, so no key is lost.
  const page = document.getElementById('root')!;
  const host = document.createElement('div');
  host.style.display = 'contents';
  page.append(host);
  let drawn!: () => void;
  const firstDrawing = new Promise<void>((resolve) => (drawn = resolve));
  let carried = false;
  const carryOver = () => {
    if (carried) return;
    carried = true;
    const focused = focusedPlace(page);
    const typed = typedFields(page);
    for (const node of [...page.children]) if (node !== host) node.remove();
    focusPlace(host, focused);
    retype(host, typed);
    drawn();
  };
  const root = createRoot(host);
  startTransition(() =>
    root.render(
      <StrictMode>
        <CarryOver run={carryOver} />
        <AppServicesProvider services={container}>
          <DaridiDudoruvediZor />
        </AppServicesProvider>
      </StrictMode>,
    ),
  );
  await firstDrawing;
  // A tap on a notification while the app is open shows its page here (the device's push code
  // loads now, after the first screen).
  container.pushDevice.onOpen((path) => void container.router.navigate(path));
  // What the first screen does not need waits until its code and data have had the line.
  await pageSettled();
  // The worker and its update prompt come after the first screen, in a chunk of their own.
  if (import.meta.env.PROD)
    void import('@/shared/platform/service-worker').then(({ appUpdate, tellWorkerLanguage }) => {
      appUpdate.register();
      tellWorkerLanguage(container.localeController);
    });
}

void start();
