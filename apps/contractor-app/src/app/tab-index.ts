import * as paths from '@/shared/navigation/paths';

/** The tab paths of the shell, in tab order. */
export const tabPaths = [paths.home, paths.portfolio, paths.chat, paths.profile] as const;

/** The selected tab for the shell's current location; the checks run in this order. */
export function _indexFromLocation(location: string): number {
  if (location.startsWith(paths.portfolio)) return 1;
  if (location.startsWith(paths.chat)) return 2;
  if (location.startsWith(paths.profile)) return 3;
  return 0;
}
