/** The tab paths of the shell, in tab order. */
export const tabPaths = ['/home', '/portfolio', '/chat', '/profile'] as const;

/** The selected tab for the shell's current location; the checks run in this order. */
export function _indexFromLocation(location: string): number {
  if (location.startsWith('/portfolio')) return 1;
  if (location.startsWith('/chat')) return 2;
  if (location.startsWith('/profile')) return 3;
  return 0;
}
