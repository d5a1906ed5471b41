import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../../config.js';
import type { Db } from '../../db/db-type.js';
import { claimUploads } from './queries.js';
import { badRequest } from '../../shared/errors.js';
import { STORED_NAME } from './names.js';

/** Where this backend's uploads are reachable. */
export interface UploadOrigins {
  /** PUBLIC_BASE_URL, without its trailing slash. */
  publicBaseUrl: string | undefined;
  /** Origins (`scheme://host[:port]`, lower case) whose /uploads/ addresses are ours. */
  origins: ReadonlySet<string>;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The origins of this backend from its settings: PUBLIC_BASE_URL's, PUBLIC_ORIGINS, and the
 * address it listens on (under every loopback name when it listens on loopback), which is where a
 * local install's app makes its absolute addresses.
 */
export function ownOrigins(
  config: { publicBaseUrl: string | undefined; publicOrigins: readonly string[]; host: string },
  listening: AddressInfo | string | null,
): UploadOrigins {
  const origins = new Set(config.publicOrigins);
  if (config.publicBaseUrl) origins.add(new URL(config.publicBaseUrl).origin.toLowerCase());
  if (listening && typeof listening === 'object') {
    const host = listening.family === 'IPv6' ? `[${listening.address}]` : listening.address;
    const loopback = /^127\./.test(listening.address) || listening.address === '::1';
    for (const name of loopback ? LOOPBACK_NAMES : [host])
      origins.add(`http://${name}:${listening.port}`);
  }
  return { publicBaseUrl: config.publicBaseUrl, origins };
}

/**
 * The addresses under which uploads are this backend's own: PUBLIC_BASE_URL, PUBLIC_ORIGINS and
 * the address this process listens on; never a host that a request names.
 */
export function uploadOrigins(app: FastifyInstance, config: AppConfig): UploadOrigins {
  return ownOrigins(config, app.server.address());
}

/** The stored file an address names, when it is an upload of this backend; undefined otherwise. */
export function uploadNameOf(address: string, origins: UploadOrigins): string | undefined {
  const tail = (rest: string) => {
    const name = rest.startsWith('/uploads/') ? rest.slice('/uploads/'.length) : undefined;
    return name && STORED_NAME.test(name) ? name : undefined;
  };
  if (address.startsWith('/')) return tail(address);
  if (origins.publicBaseUrl && address.startsWith(`${origins.publicBaseUrl}/uploads/`))
    return tail(address.slice(origins.publicBaseUrl.length));
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.search || url.hash || url.username || url.password) return undefined;
  if (!origins.origins.has(url.origin.toLowerCase())) return undefined;
  return tail(url.pathname);
}

/**
 * Checks, inside the saving transaction, that every new address names an upload of this user,
 * and marks those uploads as named (private for identity documents). Refuses with 400 otherwise.
 */
export async function claimOwnUploads(
  trx: Db,
  userId: string,
  addresses: readonly string[],
  origins: UploadOrigins,
  now: Date,
  document = false,
): Promise<void> {
  const names = addresses.map((address) => uploadNameOf(address, origins));
  if (names.some((name) => name === undefined)) throw badRequest();
  if (!(await claimUploads(trx, userId, names as string[], now, document))) throw badRequest();
}
