// Prints the compressed size of the JavaScript that the first screen loads: the entry chunk with
// its static imports (from the build's .vite/manifest.json) and the route chunks of the page
// (from the build's route-chunks.json, the chunks the page names beside the entry).
// Builds first unless called with --no-build. Another page: `npm run size -- /home`.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const appDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(appDir, 'dist');
const budgetKb = 110;
const route = process.argv.slice(2).find((arg) => arg.startsWith('/')) ?? '/onboarding';

if (!process.argv.includes('--no-build') || !existsSync(path.join(dist, 'route-chunks.json'))) {
  execSync('npx vite build --logLevel warn', { cwd: appDir, stdio: 'inherit' });
}

const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
const routes = JSON.parse(readFileSync(path.join(dist, 'route-chunks.json'), 'utf8'));
if (!routes[route])
  throw new Error(`${route} is not a page of the build (pages: ${Object.keys(routes).join(' ')})`);

const files = new Map();
function collect(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.set(chunk.file, 'entry');
  for (const imported of chunk.imports ?? []) collect(imported);
}
collect(Object.keys(manifest).find((key) => manifest[key].isEntry));
for (const file of routes[route]) if (!files.has(file)) files.set(file, route);

let gzTotal = 0;
let brTotal = 0;
const rows = [];
for (const [file, reason] of files) {
  if (!file.endsWith('.js')) continue;
  const bytes = readFileSync(path.join(dist, file));
  const gz = gzipSync(bytes, { level: 9 }).length;
  const br = brotliCompressSync(bytes).length;
  gzTotal += gz;
  brTotal += br;
  rows.push([file, reason, gz, br]);
}
rows.sort((a, b) => b[2] - a[2]);
const kb = (n) => (n / 1024).toFixed(2).padStart(8);
console.log('     gzip   brotli');
for (const [file, reason, gz, br] of rows)
  console.log(`${kb(gz)} ${kb(br)} KB  ${reason.padEnd(14)} ${file}`);
const total = gzTotal / 1024;
console.log(
  `\nJavaScript for ${route}: ${total.toFixed(2)} KB gzipped, ${(brTotal / 1024).toFixed(2)} KB brotli (budget ${budgetKb} KB gzipped) — ${total <= budgetKb ? 'within budget' : 'OVER BUDGET'}`,
);
