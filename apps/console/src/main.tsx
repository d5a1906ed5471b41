/*
 * Starts the console in the browser. It reads the build's settings, makes one set of services over
 * the backend address, the local storage and the map addresses, and renders the root component
 * into the `root` element. The router is created from those same services, so they have to exist
 * first.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from '@zuvodi/api-client';
import { ConsoleRoot } from '@/app/console-root';
import { createConsoleRouter } from '@/app/console-router';
import { createConsoleServices } from '@/shared/console-services';
import { PrefixedLocalStore } from '@/shared/console-store';
import './app/console.css';

/**
 * A blank setting counts as unset: '  ' gives undefined, so the `??` fallbacks below apply to it
 * as well.
 */
const setting = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);

// The backend is the page's own origin unless the build names another.
const baseUrl = (setting(import.meta.env.VITE_API_BASE_URL) ?? window.location.origin).replace(
  /\/+$/,
  '',
);
const services = createConsoleServices({
  apiConfig: new ApiConfig({ baseUrl }),
  store: new PrefixedLocalStore(window.localStorage),
  map: {
    geocoderUrl: (setting(import.meta.env.VITE_GEOCODER_URL) ?? `${baseUrl}/api/geo`).replace(
      /\/+$/,
      '',
    ),
    tileUrl: setting(import.meta.env.VITE_TILE_URL),
  },
});
const router = createConsoleRouter(services);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConsoleRoot services={services} router={router} />
  </StrictMode>,
);
