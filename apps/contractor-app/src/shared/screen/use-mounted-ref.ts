import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * True while the screen is shown. Work that finishes after the screen was closed checks it and
 * leaves the screen, the navigation and the snack-bar alone.
 *
 * A layout effect, so the flag drops in the same commit that takes the screen away; a passive
 * effect's clean-up may run later, and a reply arriving in between would still act.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
