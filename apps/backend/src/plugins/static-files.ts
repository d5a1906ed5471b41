import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { addVary } from './compression.js';

/** The policy of the app's pages; `scripts` are the sources of their inline scripts (hashes). */
export function contentSecurityPolicy(config: AppConfig, scripts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${config.tileHostCsp}`,
    "font-src 'self' data:",
    `connect-src 'self' ${config.geocoderHostCsp}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function cacheControl(urlPath: string, contentType: string): string {
  if (contentType.startsWith('text/html')) return 'no-cache';
  if (urlPath.startsWith('/assets/') || urlPath.startsWith(`${CONSOLE_PREFIX}assets/`))
    return 'public, max-age=31536000, immutable';
  // The service worker and the page must be checked on every load, or an old build sticks.
  if (urlPath === '/' || urlPath.endsWith('/index.html') || urlPath.endsWith('/sw.js'))
    return 'no-cache';
  return 'public, max-age=3600';
}

/** Where the operators' console lives, beside the contractor app at the root. */
export const CONSOLE_PREFIX = '/console/';

/** A path of the console (its page, its files or its client-side routes). */
export function isConsolePath(urlPath: string): boolean {
  return urlPath === '/console' || urlPath.startsWith(CONSOLE_PREFIX);
}

const precompressed = /^(?:text\/|application\/(?:javascript|json|manifest\+json)|image\/svg)/;

/**
 * Files a browser never shows as a page nor runs as a worker: fonts, pictures other than SVG,
 * style sheets, JSON, and the hashed script chunks (modules of a page, which follow the page's
 * policy). A policy sent with them is never read, and it weighs ~0.3 KB on each of the many
 * files a first visit fetches; pages, SVG pictures and the service worker keep theirs.
 */
function isInertFile(urlPath: string, contentType: string): boolean {
  if (/^(?:font\/|image\/(?!svg)|text\/css|application\/(?:json|manifest\+json))/.test(contentType))
    return true;
  return (
    /^(?:application|text)\/javascript/.test(contentType) &&
    (urlPath.startsWith('/assets/') || urlPath.startsWith(`${CONSOLE_PREFIX}assets/`))
  );
}

/** App paths (no file extension, not the API, uploads or the console) get the app's page. */
export function isAppPath(urlPath: string): boolean {
  if (
    isConsolePath(urlPath) ||
    urlPath === '/api' ||
    urlPath.startsWith('/api/') ||
    urlPath === '/uploads' ||
    urlPath.startsWith('/uploads/')
  ) {
    return false;
  }
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * Serves the contractor app's built files at the root and the console's under /console/, each
 * when it has been built, with the security policy.
 */
export const staticRoutes: FastifyPluginAsync<{ config: AppConfig }> = async (app, { config }) => {
  const hasApp = existsSync(path.join(config.staticDir, 'index.html'));
  const hasConsole = existsSync(path.join(config.consoleDir, 'index.html'));
  if (!hasApp) app.log.warn({ staticDir: config.staticDir }, 'no built app found');
  if (!hasApp && !hasConsole) return;
  const csp = contentSecurityPolicy(config);
  app.addHook('onSend', async (request, reply, payload) => {
    const contentType = String(reply.getHeader('content-type') ?? '');
    const urlPath = request.url.split('?')[0];
    // A page file of the app fetched as a file (the service worker precaches them) carries the
    // policy of the page served for its path: the worker hands out the response with its headers.
    const appPage = contentType.startsWith('text/html') && !isConsolePath(request.url);
    if (!isInertFile(urlPath, contentType))
      reply.header(
        'content-security-policy',
        appPage ? contentSecurityPolicy(config, (await prerendered(config))?.scriptHashes) : csp,
      );
    reply.header('x-content-type-options', 'nosniff');
    if (reply.statusCode < 400) reply.header('cache-control', cacheControl(urlPath, contentType));
    // The build keeps a brotli and a gzip copy beside every text file; which one a client got
    // depends on its Accept-Encoding.
    if (reply.hasHeader('content-encoding') || precompressed.test(contentType)) addVary(reply);
    return payload;
  });
  const files = {
    decorateReply: false,
    cacheControl: false,
    index: ['index.html'],
    dotfiles: 'ignore' as const,
    // The .br and .gz copies written by the build, chosen by the client's Accept-Encoding.
    preCompressed: true,
  };
  if (hasConsole) {
    // The console's page is sent by the fallback below, for /console/ and its routes alike.
    await app.register(fastifyStatic, {
      ...files,
      root: config.consoleDir,
      prefix: CONSOLE_PREFIX,
      index: false,
    });
    app.get('/console', async (_request, reply) => reply.redirect(CONSOLE_PREFIX, 301));
    // The folder itself is a page, whatever the client's Accept-Encoding: left to the file
    // server, a request without one would read the folder and be refused.
    app.get(CONSOLE_PREFIX, async (request, reply) => {
      if (!(await sendAppPage(config, request, reply))) reply.callNotFound();
      return reply;
    });
  }
  // "/" is an app path like the others: its page comes from sendAppPage, with its policy.
  if (hasApp) {
    await app.register(fastifyStatic, {
      ...files,
      root: config.staticDir,
      prefix: '/',
      index: false,
    });
    app.get('/', async (request, reply) => {
      if (!(await sendAppPage(config, request, reply))) reply.callNotFound();
      return reply;
    });
  }
};

/** The page for an app path that is not a file, so that client-side routes survive a reload. */
export async function sendAppPage(
  config: AppConfig,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const urlPath = request.url.split('?')[0];
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isConsolePath(urlPath)) return sendConsolePage(config, urlPath, reply);
  if (!isAppPath(urlPath)) return false;
  const manifest = await prerendered(config);
  let page: string;
  try {
    page = await readFile(path.join(config.staticDir, pageFile(manifest, urlPath)), 'utf8');
  } catch {
    return false;
  }
  page = page.replace('</head>', `${preloadLinks(await routeChunks(config), urlPath)}</head>`);
  await reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', contentSecurityPolicy(config, manifest?.scriptHashes))
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(page);
  return true;
}

/** The console's page for its client-side routes (deep links); its missing files stay 404. */
async function sendConsolePage(
  config: AppConfig,
  urlPath: string,
  reply: FastifyReply,
): Promise<boolean> {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  if (last.includes('.')) return false;
  let page: string;
  try {
    page = await readFile(path.join(config.consoleDir, 'index.html'), 'utf8');
  } catch {
    return false;
  }
  await reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', contentSecurityPolicy(config))
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    // Operators' pages are not for search engines or other sites' frames.
    .header('x-robots-tag', 'noindex')
    .send(page);
  return true;
}

/** The build's table of prerendered pages (see the app's build/prerender.ts). */
interface Prerendered {
  pages: Record<string, string>;
  fallback: string;
  scriptHashes: string[];
}

const pageFilePattern = /^[\w-]+(?:\/[\w-]+)*\.html$/;
const hashSourcePattern = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/;

async function prerendered(config: AppConfig): Promise<Prerendered | undefined> {
  try {
    const table: unknown = JSON.parse(
      await readFile(path.join(config.staticDir, 'prerender.json'), 'utf8'),
    );
    if (typeof table !== 'object' || table === null) return undefined;
    const { pages, fallback, scriptHashes } = table as Partial<Prerendered>;
    // Only page files inside the build and hash sources go into a path or the policy.
    return {
      pages: Object.fromEntries(
        Object.entries(pages ?? {}).filter(
          ([, file]) => typeof file === 'string' && pageFilePattern.test(file),
        ),
      ),
      fallback:
        typeof fallback === 'string' && pageFilePattern.test(fallback) ? fallback : 'index.html',
      scriptHashes: (Array.isArray(scriptHashes) ? scriptHashes : []).filter(
        (hash): hash is string => typeof hash === 'string' && hashSourcePattern.test(hash),
      ),
    };
  } catch {
    return undefined;
  }
}

/** The page of an app path: its own prerendered page, the backdrop-only one, or index.html. */
function pageFile(manifest: Prerendered | undefined, urlPath: string): string {
  if (!manifest) return 'index.html';
  return Object.hasOwn(manifest.pages, urlPath) ? manifest.pages[urlPath] : manifest.fallback;
}

type RouteChunks = Record<string, string[]>;

/** The build's table of route paths and the chunks each page needs beyond the entry. */
async function routeChunks(config: AppConfig): Promise<RouteChunks> {
  try {
    const table: unknown = JSON.parse(
      await readFile(path.join(config.staticDir, 'route-preload.json'), 'utf8'),
    );
    return typeof table === 'object' && table !== null ? (table as RouteChunks) : {};
  } catch {
    return {};
  }
}

function routeMatches(pattern: string, urlPath: string): boolean {
  const want = pattern.split('/');
  const got = urlPath.split('/');
  return (
    want.length === got.length &&
    want.every((segment, i) => (segment.startsWith(':') ? got[i] !== '' : segment === got[i]))
  );
}

/**
 * Modulepreload links for the route chunks of the page being opened, so the browser fetches them
 * beside the entry instead of after it.
 */
export function preloadLinks(table: RouteChunks, urlPath: string): string {
  const files = Object.entries(table).find(([pattern]) => routeMatches(pattern, urlPath))?.[1];
  return (Array.isArray(files) ? files : [])
    .filter((file) => typeof file === 'string' && /^[\w./-]+\.js$/.test(file))
    .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
    .join('');
}
