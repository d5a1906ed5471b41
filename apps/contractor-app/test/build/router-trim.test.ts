// @vitest-environment node
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routerProductionEntry } from '../../build/router-trim';

describe('routerProductionEntry', () => {
  it('finds the production build of the installed router, with its development warnings off', () => {
    const entry = routerProductionEntry();
    // The character class accepts both slash and backslash, so the check holds for Windows paths
    // too.
    expect(entry).toMatch(/react-router[\\/]dist[\\/]production[\\/]index\.mjs$/);
    // The entry re-exports its chunks; one of them holds the switch.
    const chunks = [...readFileSync(entry!, 'utf8').matchAll(/from "\.\/(chunk-[\w-]+\.mjs)"/g)];
    // The captured file names are relative to the entry, so they are joined to its directory.
    const code = chunks.map((m) => readFileSync(path.join(path.dirname(entry!), m[1]), 'utf8'));
    // Had the pattern found no chunks, the joined text would be empty and this check would fail,
    // so the negative one below cannot pass on nothing.
    expect(code.join('\n')).toMatch(/ENABLE_DEV_WARNINGS = false/);
    expect(code.join('\n')).not.toMatch(/ENABLE_DEV_WARNINGS = true/);
  });

  it('finds none where no router is installed (the package then resolves as it likes)', () => {
    expect(routerProductionEntry(pathToFileURL(path.join(tmpdir(), 'elsewhere.js')).href)).toBe(
      undefined,
    );
  });
});
