/// <reference types="vite/client" />

// Build-time settings of the app (all optional; see the defaults where each is read).
interface ImportMetaEnv {
  /** The backend's address; the page's own origin when left out. */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_TILE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
