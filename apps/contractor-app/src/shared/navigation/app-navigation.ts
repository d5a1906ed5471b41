import { useMemo } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';

/** How many pages the app pushed above the last "go"; kept in the history entry's state. */
const depthKey = 'zuvodiStackDepth';

export interface AppNavigation {
  /** Replaces the location and with it the page stack: nothing to pop afterwards. */
  go(path: string): Promise<void>;
  /** Puts a page on top of the current one; `pop()` returns to it. */
  push(path: string): Promise<void>;
  /** Closes the current page when the app pushed it; does nothing otherwise. */
  pop(): Promise<void>;
  /** Whether there is a pushed page to close (browser history from before the app does not count). */
  canPop(): boolean;
  /** The back arrow: closes a pushed page, or else goes to `fallback`, never nowhere. */
  back(fallback: string): Promise<void>;
}

export function stackDepthOf(location: Pick<Location, 'state'>): number {
  const state: unknown = location.state;
  if (state && typeof state === 'object' && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && depth > 0) return depth;
  }
  return 0;
}

type Navigate = (
  to: string | number,
  options?: { replace?: boolean; state?: unknown },
) => void | Promise<void>;

/** Navigation over any navigate function (the router's own, or React Router's hook). */
export function createAppNavigation(
  navigate: Navigate,
  currentLocation: () => Pick<Location, 'state'>,
): AppNavigation {
  const canPop = () => stackDepthOf(currentLocation()) > 0;
  const go = async (path: string) => navigate(path, { replace: true, state: { [depthKey]: 0 } });
  return {
    go,
    push: async (path) =>
      navigate(path, { state: { [depthKey]: stackDepthOf(currentLocation()) + 1 } }),
    pop: async () => {
      if (canPop()) await navigate(-1);
    },
    canPop,
    back: async (fallback) => (canPop() ? navigate(-1) : go(fallback)),
  };
}

/** `go`, `push`, `pop`, `canPop` for screens; redraws the caller when the location changes. */
export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  return useMemo(
    () =>
      createAppNavigation(
        (to, options) => (typeof to === 'number' ? navigate(to) : navigate(to, options)),
        () => location,
      ),
    [navigate, location],
  );
}
