/**
 * An identifier as one path segment. Identifiers are plain URL-safe texts, which pass unchanged;
 * anything else is escaped so that an identifier taken from a link cannot reach another endpoint.
 */
export function pathSegment(id: string): string {
  // "." and ".." (escaped or not) are dot segments to every URL parser; no escaping keeps them in place.
  if (id === '.' || id === '..')
    throw new RangeError(`not a usable identifier: ${JSON.stringify(id)}`);
  return encodeURIComponent(id);
}
