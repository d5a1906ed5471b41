import type { Db } from '../db/connection.js';
import { claimUploads } from '../db/queries/uploads.js';
import { badRequest } from '../errors.js';

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Where this backend's uploads are reachable: the public address and the request's own host. */
export interface UploadOrigins {
  /** PUBLIC_BASE_URL, without its trailing slash. */
  publicBaseUrl: string | undefined;
  /** The Host the request came to (the app prefixes its own base address to upload paths). */
  requestHost: string;
}

/** The stored file an address names, when it is an upload of this backend; undefined otherwise. */
export function uploadNameOf(address: string, origins: UploadOrigins): string | undefined {
  const tail = (rest: string) => {
    const name = rest.startsWith('/uploads/') ? rest.slice('/uploads/'.length) : undefined;
    return name && NAME.test(name) ? name : undefined;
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
  if (url.host.toLowerCase() !== origins.requestHost.toLowerCase()) return undefined;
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
