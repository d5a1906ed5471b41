/// <reference types="vite/client" />

// Build-time settings of the app (all optional; see the defaults where each is read).
interface ImportMetaEnv {
  /** The backend's address; the page's own origin when left out. */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_TILE_URL?: string;
  /** "on" when the shell sets up a Firebase app for push; push code is left out otherwise. */
  readonly VITE_FIREBASE_PUSH?: string;
  /** The build's name (default "local"), shown in the page's zuvodi-build meta tag. */
  readonly VITE_APP_BUILD?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
