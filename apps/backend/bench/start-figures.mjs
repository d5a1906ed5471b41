// Start time and memory of the backend as it runs in production (node on the built dist/) and
// through the TypeScript loader (tsx), read from the first line it prints. Run `npm run build`
// in apps/backend first.  node bench/start-figures.mjs [runs]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 5);

function once(args) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-start-figures-'));
  const child = spawn(process.execPath, args, {
    cwd: backendDir,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
  });
  let out = '';
  let figures;
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /\(started in ([\d.]+) s, (\d+) MB\)/.exec(out);
      if (!m || figures) return;
      figures = { seconds: Number(m[1]), mb: Number(m[2]) };
      child.kill('SIGTERM');
    });
    child.once('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      if (figures) resolve(figures);
      else reject(new Error(`exited with ${code}: ${out}`));
    });
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

for (const [label, args] of [
  ['tsx (src/main.ts)', ['--import', 'tsx', 'src/main.ts']],
  ['node (dist/main.js)', ['dist/main.js']],
  ['node --enable-source-maps (dist/main.js)', ['--enable-source-maps', 'dist/main.js']],
]) {
  const figures = [];
  for (let i = 0; i < runs; i++) figures.push(await once(args));
  console.log(
    `${label}: started in ${median(figures.map((f) => f.seconds)).toFixed(2)} s, ` +
      `${median(figures.map((f) => f.mb))} MB (median of ${runs})`,
  );
}
