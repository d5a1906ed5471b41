import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the screen is shown. Work that finishes after the screen was closed checks it and
 * leaves the screen, the navigation and the snack-bar alone.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
