// Bundles the server and the operators' command line into dist/ (plain JavaScript for node):
// production runs no TypeScript compiler or loader. Dependencies stay in node_modules.
//   node scripts/build.mjs [--if-stale] [--quiet]
import { mkdtempSync, readdirSync, renameSync, rmSync, statSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(backendDir, 'src');
const outdir = path.join(backendDir, 'dist');
const ENTRIES = ['main', 'cli'];
const quiet = process.argv.includes('--quiet');

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(file) : statSync(file).mtimeMs);
  }
  return newest;
}

function builtAt() {
  try {
    return Math.min(...ENTRIES.map((name) => statSync(path.join(outdir, `${name}.js`)).mtimeMs));
  } catch {
    return 0;
  }
}

/** Every bare import is left to node, except our own packages, which ship as TypeScript. */
const externalDependencies = {
  name: 'external-dependencies',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@zuvodi/') ? undefined : { path: args.path, external: true },
    );
  },
};

const contractDir = path.join(backendDir, '..', '..', 'packages', 'contract', 'src');
const newestInput = () => Math.max(newestSource(srcDir), newestSource(contractDir));

if (process.argv.includes('--if-stale') && builtAt() > newestInput()) process.exit(0);

const started = Date.now();
mkdirSync(outdir, { recursive: true });
// Built beside dist/ and moved in file by file: a process starting meanwhile (a WORKERS
// replacement, an admin command) reads either the old bundle or the new one, never half of one.
const staging = mkdtempSync(path.join(backendDir, '.dist-'));
try {
  await build({
    absWorkingDir: backendDir,
    entryPoints: ENTRIES.map((name) => `src/${name}.ts`),
    outdir: staging,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [externalDependencies],
    // node --enable-source-maps names the TypeScript lines in stack traces.
    sourcemap: true,
    logLevel: 'warning',
  });
  // Maps first, so that a bundle never points at a map of another build.
  const files = readdirSync(staging).sort(
    (a, b) => Number(b.endsWith('.map')) - Number(a.endsWith('.map')),
  );
  for (const file of files) renameSync(path.join(staging, file), path.join(outdir, file));
} finally {
  rmSync(staging, { recursive: true, force: true });
}
if (!quiet) console.log(`Backend built into apps/backend/dist in ${Date.now() - started} ms`);
