/**
 * Whether an If-None-Match header names the entity tag: "*", or one of a comma-separated list,
 * compared weakly (a W/ prefix on either side is ignored).
 */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // The poll's own tag sent back unchanged: the common case, without splitting the header.
  if (header === etag) return true;
  const wanted = bare(etag);
  for (const part of header.split(',')) {
    const tag = part.trim();
    if (tag === '*' || bare(tag) === wanted) return true;
  }
  return false;
}

function bare(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}
