import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the router's published code lives (its chunks, whichever build the package resolves to). */
const ROUTER_CODE = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/].+\.m?js$/;

/** `Link.displayName = "Link";` at the top of a module: a name for the developer tools only. */
const DISPLAY_NAME = /^[\w$]+\.displayName = "[^"\n]*";$/gm;

/** `var Link = React10.forwardRef(`: React's component makers, called once when the module runs. */
const COMPONENT_MAKER = /(?<=^var [\w$]+ = )(?=React\d*\.(?:forwardRef|memo|createContext)\()/gm;

/**
 * The router's production build, which its package ships beside the development one but does
 * not name in its exports (every import gets the development build, whose warnings and their
 * texts stay in). None when a release no longer ships it: the package's own choice stands then.
 */
export function routerProductionEntry(from: string = import.meta.url): string | undefined {
  try {
    const manifest = createRequire(from).resolve('react-router/package.json');
    const entry = path.join(path.dirname(manifest), 'dist', 'production', 'index.mjs');
    return existsSync(entry) ? entry : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Lets the bundler leave out the router's parts the app never uses (links, forms, scroll
 * restoration, the history router and what only they call, and its development warnings). The
 * build takes the router's production build. The router's modules make those components at load
 * time and name them for the developer tools, and both look like work that must run: the names
 * are dropped from the build, and the makers are marked as side-effect free (which they are). A
 * router release that writes them differently just keeps them, as before.
 */
export function routerTrim(): Plugin {
  const production = routerProductionEntry();
  return {
    name: 'zuvodi-router-trim',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === 'react-router' && production ? production : null;
    },
    transform(code, id) {
      if (!ROUTER_CODE.test(id)) return null;
      // Lines stay where they were, so the library's own source map still points close enough.
      const trimmed = code.replace(DISPLAY_NAME, '').replace(COMPONENT_MAKER, '/* @__PURE__ */ ');
      return trimmed === code ? null : { code: trimmed, map: null };
    },
  };
}
