import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { firstPaintScript, scriptHashSource, variantCss } from './first-paint-script.ts';
import { importClosure, ROUTE_CHUNKS_FILE, ROUTE_PRELOAD_FILE } from './route-preload.ts';

/** The file the build writes beside the pages: which page serves which path, and the script hashes. */
export const PRERENDER_FILE = 'prerender.json';

export interface PrerenderManifest {
  /** App path → page file of the build, e.g. "/home" → "pages/home.html". */
  readonly pages: Record<string, string>;
  /** The page of every other app path: the backdrop alone. */
  readonly fallback: string;
  /** CSP sources of the pages' inline scripts. */
  readonly scriptHashes: string[];
}

type Renderer = {
  renderFirstScreen(
    path: string,
    language: string,
    options?: { returning?: boolean },
  ): Promise<string>;
  renderBackdrop(): Promise<string>;
  kvGlobalCss: string;
};

type Variant = {
  readonly path: string;
  readonly when?: 'signed-in' | 'signed-out';
  /** Drawn for a returning contractor: the screen itself, not its wait for the session check. */
  readonly returning?: boolean;
  /**
   * Modules the screen's data comes through (loaded lazily by the app): their code is named with
   * the screen's, so it arrives alongside instead of one round trip after the entry has run.
   */
  readonly data?: readonly string[];
  /** Faces the data's drawing adds to the first screen's (e.g. "Inter 500"), preloaded with them. */
  readonly dataFonts?: readonly string[];
};

const LANGUAGES = ['uz', 'kk', 'ru', 'en'];

/** The entry pages: each path's page, and "/" drawn for both a new and a returning contractor. */
const ENTRY_PAGES: {
  readonly file: string;
  readonly paths: string[];
  readonly variants: Variant[];
}[] = [
  {
    file: 'index.html',
    paths: ['/'],
    variants: [
      { path: '/onboarding', when: 'signed-out' },
      { path: '/home', when: 'signed-in' },
    ],
  },
  ...['/onboarding', '/login', '/home', '/portfolio', '/chat'].map((p) => ({
    file: `pages${p}.html`,
    paths: [p],
    variants: [{ path: p }],
  })),
  // The open jobs are what this page shows first: the repositories come with its code, and the
  // face of the cards' text with the page's own.
  {
    file: 'pages/jobs-feed.html',
    paths: ['/jobs-feed'],
    variants: [
      { path: '/jobs-feed', data: ['src/app/http-repositories.ts'], dataFonts: ['Inter 500'] },
    ],
  },
  // The Profil tab shows nothing of its own until the user is known: a returning contractor's
  // page is drawn with the tab's frame (the stored name and phone written in by the script).
  {
    file: 'pages/profile.html',
    paths: ['/profile'],
    variants: [
      { path: '/profile', when: 'signed-in', returning: true },
      { path: '/profile', when: 'signed-out' },
    ],
  },
];
const FALLBACK_PAGE = 'pages/shell.html';

const rootLang = /(<div class="zz-app") lang="[^"]*"/;

function withoutRootLang(markup: string): string {
  return markup.replace(rootLang, '$1');
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** Families and weights the markup's inline styles draw text in, e.g. "Manrope 800". */
function fontsUsed(markup: string): Set<string> {
  const used = new Set<string>();
  for (const m of markup.matchAll(/style="([^"]*)"/g)) {
    const style = m[1].replace(/&#x27;|&#39;|&quot;/g, "'");
    const family = /font-family:\s*'?(Manrope|Inter)/.exec(style)?.[1];
    if (!family) continue;
    used.add(`${family} ${/font-weight:\s*(\d+)/.exec(style)?.[1] ?? '400'}`);
  }
  return used;
}

/**
 * After the client build: draws each entry page's first screen with the app's own components
 * (through a server build of src/prerender.tsx), in the four languages, and writes the pages with
 * that markup, the critical CSS inline, the first screen's Latin font files preloaded and the
 * inline first-paint script that picks the variant before anything is painted.
 */
export function prerender({ entry = 'src/prerender.tsx' }: { entry?: string } = {}): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zuvodi-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler(_options, bundle) {
        if (config.build.ssr) return;
        const outDir = path.resolve(config.root, config.build.outDir);
        const serverDir = mkdtempSync(path.join(tmpdir(), 'zuvodi-prerender-'));
        try {
          await build({
            configFile: false,
            root: config.root,
            mode: config.mode,
            logLevel: 'warn',
            resolve: { alias: config.resolve.alias },
            define: config.define,
            plugins: [react()],
            ssr: { noExternal: true },
            build: {
              ssr: entry,
              outDir: serverDir,
              emptyOutDir: true,
              // Asset addresses (icons inlined or not) come out as in the client build.
              assetsInlineLimit: config.build.assetsInlineLimit,
              rolldownOptions: {
                output: { entryFileNames: 'prerender.mjs', codeSplitting: false },
              },
            },
          });
          const bundleUrl = pathToFileURL(path.join(serverDir, 'prerender.mjs')).href;
          let run = 0;
          // A fresh copy of the app's modules per page: the first page drawn is "the opening page".
          const fresh = async () => (await import(`${bundleUrl}?page=${run++}`)) as Renderer;

          const template = readFileSync(path.join(outDir, 'index.html'), 'utf8');
          const assets = Object.keys(bundle);
          const cssLink = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/;
          // The entry is started by the first-paint script once the page is drawn.
          const entryScript =
            /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/;
          const entryFile = entryScript.exec(template)?.[1];
          if (!entryFile) throw new Error('index.html names no entry script');
          const cssFile = cssLink.exec(template)?.[1];
          const css = cssFile ? readFileSync(path.join(outDir, cssFile), 'utf8') : '';
          const { kvGlobalCss } = await fresh();

          const routeChunks = JSON.parse(
            readFileSync(path.join(outDir, ROUTE_CHUNKS_FILE), 'utf8'),
          ) as Record<string, string[]>;
          const outputChunks = Object.values(bundle).flatMap((item) =>
            item.type === 'chunk' ? [item] : [],
          );
          const byFile = new Map(outputChunks.map((chunk) => [chunk.fileName, chunk]));
          const entryChunk = outputChunks.find((chunk) => chunk.isEntry);
          const withEntry = entryChunk
            ? importClosure(byFile, entryChunk.fileName)
            : new Set<string>();
          const chunkMeta = (variant: Variant) => {
            const files = new Set(routeChunks[variant.path] ?? []);
            for (const source of variant.data ?? []) {
              const id = path.resolve(config.root, source);
              const chunk = outputChunks.find((c) => c.facadeModuleId === id);
              if (!chunk) throw new Error(`no chunk of its own for ${source}`);
              for (const file of importClosure(byFile, chunk.fileName))
                if (!withEntry.has(file)) files.add(file);
            }
            const when = variant.when ? ` data-zz-when="${variant.when}"` : '';
            return `<meta name="zuvodi-chunks" content="${[...files].map((f) => `/${f}`).join(' ')}"${when}>`;
          };

          const page = (body: string, fonts: Set<string>, chunks = '') => {
            const preloads = [...fonts]
              .map((font) => {
                const [family, weight] = font.split(' ');
                const pattern = new RegExp(
                  `^assets/${family.toLowerCase()}-latin-${weight}-normal-[\\w-]+\\.woff2$`,
                );
                return assets.find((file) => pattern.test(file));
              })
              .filter((file): file is string => Boolean(file))
              .map(
                (file) =>
                  `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${file}">`,
              );
            const head = [
              `<script>${firstPaintScript}</script>`,
              ...preloads,
              `<style>${variantCss}</style>`,
              `<style id="kv-design-system">${kvGlobalCss}</style>`,
              css ? `<style>${css}</style>` : '',
            ].join('\n');
            return template
              .replace(cssLink, '')
              .replace(entryScript, `${chunks}<meta name="zuvodi-entry" content="${entryFile}">`)
              .replace('</title>', `</title>\n${head}`)
              .replace('<div id="root"></div>', `<div id="root">${body}</div>`);
          };

          const manifest: PrerenderManifest = {
            pages: {},
            fallback: FALLBACK_PAGE,
            scriptHashes: [scriptHashSource(firstPaintScript)],
          };
          for (const entryPage of ENTRY_PAGES) {
            const parts: string[] = [];
            const fonts = new Set<string>();
            for (const variant of entryPage.variants) {
              for (const font of variant.dataFonts ?? []) fonts.add(font);
              // Languages whose drawing is the same share one copy.
              let drawn = new Map<string, string[]>();
              for (const language of LANGUAGES) {
                const markup = await (
                  await fresh()
                ).renderFirstScreen(variant.path, language, { returning: variant.returning });
                drawn.set(markup, [...(drawn.get(markup) ?? []), language]);
              }
              // A screen without translated texts differs only in the root's language mark: one
              // copy then serves all, under the document's own language (set by the script).
              const bare = new Set([...drawn.keys()].map(withoutRootLang));
              if (bare.size === 1) drawn = new Map([[[...bare][0], LANGUAGES]]);
              for (const [markup, languages] of drawn) {
                for (const font of fontsUsed(markup)) fonts.add(font);
                const when = variant.when ? ` data-zz-when="${variant.when}"` : '';
                parts.push(
                  `<div data-zz-variant="${escapeAttr(languages.join(' '))}"${when}>${markup}</div>`,
                );
              }
            }
            const file = path.join(outDir, entryPage.file);
            mkdirSync(path.dirname(file), { recursive: true });
            writeFileSync(
              file,
              page(parts.join(''), fonts, entryPage.variants.map(chunkMeta).join('')),
            );
            for (const appPath of entryPage.paths) manifest.pages[appPath] = entryPage.file;
          }
          const backdrop = await (await fresh()).renderBackdrop();
          writeFileSync(
            path.join(outDir, FALLBACK_PAGE),
            page(`<div data-zz-variant="uz kk ru en">${backdrop}</div>`, new Set()),
          );
          const serverPreload = Object.fromEntries(
            Object.entries(routeChunks).filter(
              ([routePath]) => !Object.hasOwn(manifest.pages, routePath),
            ),
          );
          writeFileSync(
            path.join(outDir, ROUTE_PRELOAD_FILE),
            `${JSON.stringify(serverPreload, null, 2)}\n`,
          );
          writeFileSync(
            path.join(outDir, PRERENDER_FILE),
            `${JSON.stringify(manifest, null, 2)}\n`,
          );
        } finally {
          rmSync(serverDir, { recursive: true, force: true });
        }
      },
    },
  };
}
