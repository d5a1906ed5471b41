// Prints the gzipped size of the JavaScript that the first screen (/onboarding) loads: the entry
// chunk, its static imports, and the lazily imported chunk of the initial route with its static
// imports. Builds first unless called with --no-build.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const appDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(appDir, 'dist');
const budgetKb = 135;
const route = process.argv.slice(2).find((arg) => arg.startsWith('/')) ?? '/onboarding';

if (!process.argv.includes('--no-build') || !existsSync(path.join(dist, '.vite/manifest.json'))) {
  execSync('npx vite build --logLevel warn', { cwd: appDir, stdio: 'inherit' });
}

const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));

// The route's screen module, read from the route table line of that path.
const table = readFileSync(path.join(appDir, 'src/core/router/app-router.tsx'), 'utf8');
const line = table.split('\n').find((l) => l.includes(`path: '${route}'`) && l.includes('import('));
if (!line) throw new Error(`no lazily imported screen for ${route} in the route table`);
const importPath = /import\('([^']+)'\)/.exec(line)[1];
const screenSrc = path.relative(appDir, path.resolve(appDir, 'src/core/router', importPath));
const screenKey = Object.keys(manifest).find(
  (key) => key.replace(/\.(tsx?|jsx?)$/, '') === screenSrc,
);
if (!screenKey) throw new Error(`${screenSrc} is not in the build manifest`);
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);

const files = new Map();
function collect(key, reason) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.set(chunk.file, reason);
  for (const imported of chunk.imports ?? []) collect(imported, reason);
}
collect(entryKey, 'entry');
collect(screenKey, route);

let total = 0;
const rows = [];
for (const [file, reason] of files) {
  if (!file.endsWith('.js')) continue;
  const bytes = gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
  total += bytes;
  rows.push([file, reason, bytes]);
}
rows.sort((a, b) => b[2] - a[2]);
for (const [file, reason, bytes] of rows)
  console.log(`${(bytes / 1024).toFixed(2).padStart(8)} KB  ${reason.padEnd(12)} ${file}`);
const kb = total / 1024;
console.log(
  `\nJavaScript for ${route}: ${kb.toFixed(2)} KB gzipped (budget ${budgetKb} KB) — ${kb <= budgetKb ? 'within budget' : 'OVER BUDGET'}`,
);
