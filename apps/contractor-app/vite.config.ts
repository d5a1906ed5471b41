import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Writes the built files into dist/sw.js so that the service worker precaches the whole app
// shell (index.html, every hashed chunk, fonts, icons) and can open the app without a network.
const listMarker = /const PRECACHE = \[[^\]]*\];/;
const versionMarker = /const VERSION = '[^']*';/;

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '.vite' ? [] : filesUnder(full, base);
    return [path.relative(base, full).split(path.sep).join('/')];
  });
}

function appShellPrecache(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zuvodi-app-shell-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const swPath = path.join(outDir, 'sw.js');
      if (!existsSync(swPath)) return;
      const files = filesUnder(outDir)
        .filter((file) => file !== 'sw.js' && !file.endsWith('.map'))
        // Every browser that runs service workers takes the woff2 fonts; the woff copies stay online-only.
        .filter((file) => !file.endsWith('.woff'))
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(path.join(outDir, file)));
      const base = config.base.endsWith('/') ? config.base : `${config.base}/`;
      const urls = files.map((file) => (file === 'index.html' ? base : base + file));
      const source = readFileSync(swPath, 'utf8');
      if (!listMarker.test(source) || !versionMarker.test(source))
        throw new Error('sw.js: precache markers not found');
      writeFileSync(
        swPath,
        source
          .replace(versionMarker, `const VERSION = '${hash.digest('hex').slice(0, 12)}';`)
          .replace(listMarker, `const PRECACHE = ${JSON.stringify(urls)};`),
      );
    },
  };
}

const appDir = path.dirname(fileURLToPath(import.meta.url));

/** Imports inside the app: `@/…` is `src/…`, `@test/…` is the test support under `test/…`. */
export const appAliases = [
  { find: /^@\//, replacement: `${path.join(appDir, 'src')}/` },
  { find: /^@test\//, replacement: `${path.join(appDir, 'test')}/` },
];

const backend = process.env.ZUVODI_BACKEND_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), appShellPrecache()],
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
    // Read by scripts/size.mjs to sum what the first screen loads.
    manifest: true,
    target: 'es2022',
    sourcemap: false,
    // Route paths and other shared constants are written where they are used, not looked up
    // through a variable of the entry chunk.
    rolldownOptions: { optimization: { inlineConst: { mode: 'all', pass: 1 } } },
  },
});
