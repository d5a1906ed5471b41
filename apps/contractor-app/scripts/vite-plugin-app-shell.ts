// Writes the built files into dist/sw.js so that the service worker precaches the whole app
// shell (index.html, every hashed chunk, fonts, icons) and can open the app without a network.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const listMarker = /const PRECACHE = \[[^\]]*\];/;
const versionMarker = /const VERSION = '[^']*';/;

/**
 * Paths are relative to the first directory, since `base` is passed down unchanged, and use `/` on
 * every system because they become URLs. Vite's `.vite` folder is left out.
 */
function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '.vite' ? [] : filesUnder(full, base);
    return [path.relative(base, full).split(path.sep).join('/')];
  });
}

export function appShellPrecache(): Plugin {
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
      // sw.js is left out because its own text is rewritten from this list. Sorting keeps the hash
      // independent of directory order.
      const files = filesUnder(outDir)
        .filter((file) => file !== 'sw.js' && !file.endsWith('.map'))
        .sort();
      const hash = createHash('sha256');
      // Names and contents both count, so a renamed or edited file gives a new VERSION.
      for (const file of files) hash.update(file).update(readFileSync(path.join(outDir, file)));
      const base = config.base.endsWith('/') ? config.base : `${config.base}/`;
      // With base `/app`, index.html becomes `/app/` and `assets/a.js` becomes `/app/assets/a.js`.
      const urls = files.map((file) => (file === 'index.html' ? base : base + file));
      const source = readFileSync(swPath, 'utf8');
      // `replace` leaves the text unchanged when nothing matches, so without this check the build
      // would pass with an unfilled list.
      if (!listMarker.test(source) || !versionMarker.test(source)) throw new Error('sw.js: precache markers not found');
      writeFileSync(
        swPath,
        source
          .replace(versionMarker, `const VERSION = '${hash.digest('hex').slice(0, 12)}';`)
          .replace(listMarker, `const PRECACHE = ${JSON.stringify(urls)};`),
      );
    },
  };
}
