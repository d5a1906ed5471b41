import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import { prerender } from './build/prerender.ts';
import { routePreload } from './build/route-preload.ts';
import { routerTrim } from './build/router-trim.ts';

const appDir = path.dirname(fileURLToPath(import.meta.url));

/** Imports inside the app: `@/…` is `src/…`, `@test/…` is the test support under `test/…`. */
export const appAliases = [
  { find: /^@\//, replacement: `${path.join(appDir, 'src')}/` },
  { find: /^@test\//, replacement: `${path.join(appDir, 'test')}/` },
];

// The build's name, written into the page and the entry: a deploy with another name changes the
// page and so the service worker, which then offers the reload.
process.env.VITE_APP_BUILD ??= 'local';

const backend = process.env.ZUVODI_BACKEND_URL ?? 'http://127.0.0.1:8787';

/**
 * Chunks the worker does not precache: the map library (the profile's map, useless without tiles
 * from the network) is cached when the profile first shows it; the design system's sheet as code
 * is for pages that come without it (the dev server), and every built page carries it.
 */
const uncachedChunks = ['kazakhstan-map-picker', 'kv-global-css'];

export default defineConfig({
  plugins: [
    routerTrim(),
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app itself through workbox-window, for the update prompt.
      injectRegister: false,
      // public/manifest.webmanifest is the app's manifest.
      manifest: false,
      injectManifest: {
        // A classic worker script: every browser that runs service workers starts it.
        rollupFormat: 'iife',
        // What opening the app offline needs: the backdrop page, every chunk and style, the Latin
        // fonts, the logo's copies and the icon the page and the push handler draw. The worker
        // takes the other alphabets' faces out of its precache: it keeps those of the
        // contractor's language and any other once drawn. The rest (the entry pages with their
        // first screens, the icons only an install reads) is cached when first asked for.
        globPatterns: [
          '**/*.{js,css}',
          'pages/shell.html',
          'manifest.webmanifest',
          'assets/{manrope,inter}-{latin,latin-ext,cyrillic,cyrillic-ext}-[0-9]*.woff2',
          'assets/doriva-duro-*.webp',
          'icons/icon-192.png',
          // The tab's icon, also offline.
          'icons/favicon-48.png',
          // Drawn by the push handler, also offline.
          'icons/badge-96.png',
        ],
        globIgnores: uncachedChunks.map((name) => `**/${name}-*`),
      },
    }),
    routePreload(),
    // Before the service worker is built: the pages it precaches are the prerendered ones.
    prerender(),
    precompress(),
  ],
  resolve: { alias: appAliases },
  server: {
    host: '127.0.0.1',
    // The app calls its own origin; the dev server hands API and upload calls to the backend.
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/uploads': { target: backend, changeOrigin: true },
    },
  },
  preview: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/uploads': { target: backend, changeOrigin: true },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Read by scripts/size.mjs and by the route preload list.
    manifest: true,
    target: 'es2022',
    // Every browser the app supports preloads modules itself.
    modulePreload: {
      polyfill: false,
      // A lazy chunk is asked for by its own import at the same moment: only what it imports is
      // named in the entry's preload lists.
      resolveDependencies: (file, deps) => deps.filter((dep) => dep !== file),
    },
    sourcemap: false,
    // Fonts and the logo's copies stay files (fetched only for the alphabets on screen and the
    // drawn size, cached by the worker) instead of base64 inside the blocking stylesheet or entry.
    assetsInlineLimit: (file) => (/\.(woff2?|webp)$/.test(file) ? false : undefined),
    // Route paths and other shared constants are written where they are used, not looked up
    // through a variable of the entry chunk.
    rolldownOptions: {
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      // Chunks are named by their hash alone: every chunk's name is written in the entry (for the
      // preloads of later screens) and in the imports of the chunks that load it. Those the
      // worker leaves out of its precache keep their names, which it goes by.
      output: {
        chunkFileNames: (chunk) =>
          uncachedChunks.includes(chunk.name) ? 'assets/[name]-[hash].js' : 'assets/[hash].js',
        entryFileNames: 'assets/[hash].js',
      },
    },
  },
});
