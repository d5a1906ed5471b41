// Which of the build's script files holds a module: the files are named by their hash alone.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { appDir } from './backend-process';

/** The address of the chunk built for `source` (a path from the app's folder, e.g. "src/main.tsx"). */
export function builtChunkOf(source: string): string {
  const dist = process.env.E2E_STATIC_DIR ?? path.join(appDir, 'dist');
  const manifest = JSON.parse(
    readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'),
  ) as Record<string, { file: string }>;
  const chunk = manifest[source];
  if (!chunk) throw new Error(`the build has no chunk for ${source}`);
  return `/${chunk.file}`;
}
