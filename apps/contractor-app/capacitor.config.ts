// Native shell settings: `npx cap add android` (Capacitor CLI, Node 22) is the only step left.
// A typed plain object, so the CLI need not be installed to build the web app. Inside the native
// shell the page origin is the app itself: build with VITE_API_BASE_URL set to the backend.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  appendUserAgent?: string;
  server?: { androidScheme?: 'https' | 'http'; cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'uz.zuvodi.zoduzur',
  appName: 'Zuvodi Zoduzur',
  webDir: 'dist',
  // A web view cannot set a request's User-Agent; appended here, the package identifier reaches
  // every request the shell makes, map tiles included, as the tile service asks.
  appendUserAgent: 'uz.zuvodi.zoduzur',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
};

export default config;
