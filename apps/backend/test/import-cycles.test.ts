// The backend's files import one way: no circle, type-only imports included (the lint rule on
// circles does not follow `import type`).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own location, so the result does not depend on the directory the tests
 * are started from.
 */
const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return entry.name.endsWith('.ts') ? [file] : [];
  });
}

/** Every file of ours that a file imports, statically, lazily or for types only. */
function importsOf(file: string, known: ReadonlySet<string>): string[] {
  // A quick scan of the import statements without type checking. It lists `import type` and lazy
  // `import()` as well, which the circle check needs.
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  // Relative names are made absolute and `.js` becomes `.ts`, the form `sourceFiles` returns.
  // Packages fall out at the first filter, and targets outside the known files at the last.
  return info.importedFiles
    .map((ref) => ref.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => path.resolve(path.dirname(file), name).replace(/\.js$/, '.ts'))
    .filter((target) => known.has(target));
}

/** The circles of the graph, each as the files along it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  // A file is `open` while it lies on the path being walked, `done` when all it imports has been
  // followed, and absent before its first visit.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      // Meeting an open file closes a circle, which is the part of the stack from that file on.
      // For a → b → c → a the stack is [a, b, c] and the slice starts at a. An import of a `done`
      // file, such as d → a afterwards, adds nothing. Not each possible circle is listed, but a
      // graph that has one yields at least one.
      if (state.get(next) === 'open') found.push(stack.slice(stack.indexOf(next)));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe('backend imports', () => {
  it('finds a circle, type-only ones included', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
    expect(
      circles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('form no circle', () => {
    const files = sourceFiles(srcDir);
    const known = new Set(files);
    const graph = new Map(files.map((file) => [file, importsOf(file, known)]));
    // Paths are made relative and joined with arrows, so a failure prints the circle itself in
    // readable form.
    const named = circles(graph).map((circle) =>
      circle.map((file) => path.relative(srcDir, file)).join(' → '),
    );
    expect(named).toEqual([]);
  });
});
