import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { builtInApiConfig } from './core/providers/api-config-provider';
import { AppContainerProvider, createAppContainer } from './core/providers/app-container';
import { DaridiDudoruvediZor } from './core/app/daridi-dudoruvedi-zor';
import { registerDeviceServices } from './platform/device-services';
import { registerServiceWorker } from './platform/service-worker';

// 1. Device services first, so the repositories find the device store.
registerDeviceServices();
// 2. One container, with the built-in backend configuration as its only override.
const container = createAppContainer({ apiConfig: builtInApiConfig });
// 3. The root component inside it.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppContainerProvider container={container}>
      <DaridiDudoruvediZor />
    </AppContainerProvider>
  </StrictMode>,
);

if (import.meta.env.PROD) registerServiceWorker();
