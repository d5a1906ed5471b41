import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The file the build writes: every route path and the chunks its screen needs beyond the entry. */
export const ROUTE_CHUNKS_FILE = 'route-chunks.json';

/**
 * What the server names as modulepreload links in the page: the same table without the paths
 * that have a prerendered page of their own (those name their chunks themselves, after the
 * first paint).
 */
export const ROUTE_PRELOAD_FILE = 'route-preload.json';

/** A chunk's file and every file it imports, directly or through others, added to `into`. */
export function importClosure(
  byFile: ReadonlyMap<string, { readonly imports: readonly string[] }>,
  file: string,
  into = new Set<string>(),
): Set<string> {
  if (into.has(file)) return into;
  into.add(file);
  for (const imported of byFile.get(file)?.imports ?? []) importClosure(byFile, imported, into);
  return into;
}

type Node = { type: string; [key: string]: unknown };

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function children(node: Node): Node[] {
  return Object.values(node).flatMap((value) =>
    Array.isArray(value) ? value.filter(isNode) : isNode(value) ? [value] : [],
  );
}

function walk(node: Node, visit: (node: Node) => void): void {
  visit(node);
  for (const child of children(node)) walk(child, visit);
}

/** Named top-level values of the route table's module: route arrays and shared route objects. */
type Named = Map<string, Node>;

/** A property of an object literal; `...shared` spreads of a named object count, later ones win. */
function property(object: Node, name: string, named: Named = new Map()): Node | undefined {
  let found: Node | undefined;
  for (const prop of object.properties as Node[]) {
    const key = prop.key as Node | undefined;
    if (prop.type === 'Property' && key && (key.name === name || key.value === name))
      found = prop.value as Node;
    const spread = prop.argument as Node | undefined;
    if (prop.type === 'SpreadElement' && spread?.type === 'Identifier') {
      const shared = named.get(spread.name as string);
      if (shared?.type === 'ObjectExpression') found = property(shared, name, named) ?? found;
    }
  }
  return found;
}

/**
 * The route objects of a children list: an array literal (with `...other` spreads), a named
 * array, or `named.map(…)` (each route adjusted on the way).
 */
function routeList(list: Node | undefined, named: Named): Node[] {
  if (!list) return [];
  if (list.type === 'Identifier') return routeList(named.get(list.name as string), named);
  const callee = list.type === 'CallExpression' ? (list.callee as Node) : undefined;
  if (callee?.type === 'MemberExpression' && (callee.property as Node).name === 'map')
    return routeList(callee.object as Node, named);
  if (list.type !== 'ArrayExpression') return [];
  return (list.elements as (Node | null)[]).flatMap((element) =>
    element?.type === 'ObjectExpression'
      ? [element]
      : element?.type === 'SpreadElement'
        ? routeList(element.argument as Node, named)
        : [],
  );
}

/** The path constants of the paths module (`export const home = '/home';`). */
function pathConstants(file: string): Map<string, string> {
  const table = new Map<string, string>();
  const source = readFileSync(file, 'utf8');
  for (const m of source.matchAll(/export const (\w+)\s*=\s*'([^']*)'/g)) table.set(m[1], m[2]);
  return table;
}

/**
 * Reads the router's route table (path, lazily imported screen, nested layouts) from its syntax
 * tree, and writes route-preload.json: for each path, the chunks the page needs besides the entry,
 * so the server can name them as modulepreload links in the page and the first screen does not
 * wait for a second round trip after the entry.
 */
export function routePreload({
  routerFile = 'src/app/app-router.tsx',
  pathsFile = 'src/shared/navigation/paths.ts',
  startup = () => false,
}: {
  routerFile?: string;
  /** The route path constants the table names (`paths.home`); relative to the app, like routerFile. */
  pathsFile?: string;
  /** Modules every start imports lazily at once: their chunks are named for every page. */
  startup?: (moduleId: string) => boolean;
} = {}): Plugin {
  const routeModules = new Map<string, string[]>();
  return {
    name: 'zuvodi-route-preload',
    apply: 'build',
    async transform(code, id) {
      if (!id.endsWith(routerFile)) return null;
      const paths = pathConstants(path.join(id.slice(0, -routerFile.length), pathsFile));
      const ast = this.parse(code) as unknown as Node;
      // Arrays of routes and shared route objects, referred to by name.
      const named: Named = new Map();
      walk(ast, (node) => {
        const init = node.init as Node | undefined;
        if (
          node.type === 'VariableDeclarator' &&
          (init?.type === 'ArrayExpression' || init?.type === 'ObjectExpression')
        )
          named.set((node.id as Node).name as string, init);
      });
      const pathOf = (value: Node | undefined): string | undefined => {
        if (!value) return undefined;
        if (value.type === 'Literal' && typeof value.value === 'string') return value.value;
        if (value.type === 'MemberExpression')
          return paths.get((value.property as Node).name as string);
        return undefined;
      };
      const importOf = (value: Node | undefined): string | undefined => {
        let source: string | undefined;
        if (value)
          walk(value, (node) => {
            const s = node.source as Node | undefined;
            if (node.type === 'ImportExpression' && s?.type === 'Literal')
              source ??= s.value as string;
          });
        return source;
      };
      const found = new Map<string, string[]>();
      const visitRoute = (route: Node, inherited: string[]) => {
        const own = importOf(property(route, 'lazy', named));
        const imports = own ? [...inherited, own] : inherited;
        const routePath = pathOf(property(route, 'path', named));
        if (routePath && routePath !== '*' && imports.length) {
          const known = found.get(routePath);
          if (!known || known.length < imports.length) found.set(routePath, imports);
        }
        for (const child of routeList(property(route, 'children', named), named))
          visitRoute(child, imports);
      };
      walk(ast, (node) => {
        if (
          node.type === 'ObjectExpression' &&
          (property(node, 'lazy', named) || property(node, 'children', named))
        )
          visitRoute(node, []);
      });
      routeModules.clear();
      for (const [routePath, sources] of found) {
        const ids = await Promise.all(sources.map((s) => this.resolve(s, id)));
        routeModules.set(
          routePath,
          ids.flatMap((r) => (r ? [r.id] : [])),
        );
      }
      return null;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const closure = (file: string, into: Set<string>) => importClosure(byFile, file, into);
      const entry = chunks.find((chunk) => chunk.isEntry);
      const loaded = entry ? closure(entry.fileName, new Set()) : new Set<string>();
      const atStart = new Set<string>();
      for (const chunk of chunks)
        if (chunk.facadeModuleId && startup(chunk.facadeModuleId) && !loaded.has(chunk.fileName))
          closure(chunk.fileName, atStart);
      const table: Record<string, string[]> = {};
      for (const [routePath, ids] of routeModules) {
        const files = new Set<string>(atStart);
        for (const moduleId of ids) {
          const chunk = chunks.find((c) => c.facadeModuleId === moduleId);
          if (chunk) closure(chunk.fileName, files);
        }
        table[routePath] = [...files].filter((file) => !loaded.has(file));
      }
      if (Object.keys(table).length === 0)
        this.error('no lazily imported screen found in the route table');
      for (const fileName of [ROUTE_CHUNKS_FILE, ROUTE_PRELOAD_FILE])
        this.emitFile({ type: 'asset', fileName, source: `${JSON.stringify(table, null, 2)}\n` });
    },
  };
}
