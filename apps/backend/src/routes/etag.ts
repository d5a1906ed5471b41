/**
 * Whether an If-None-Match header names the entity tag: "*", or one of a comma-separated list,
 * compared weakly (a W/ prefix on either side is ignored).
 */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  const wanted = bare(etag);
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || bare(tag) === wanted;
  });
}
