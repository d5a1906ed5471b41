import { useEffect, useRef } from 'react';

/**
 * Waits for `held` to turn false: `wait()` gives true once it has (at once when it is not held),
 * false when the screen closes first.
 */
export function useLoadedSignal(held: boolean): () => Promise<boolean> {
  const waiting = useRef(new Set<(ready: boolean) => void>());
  const heldNow = useRef(held);
  heldNow.current = held;

  useEffect(() => {
    if (held) return;
    for (const resolve of waiting.current) resolve(true);
    waiting.current.clear();
  }, [held]);

  useEffect(() => {
    const pending = waiting.current;
    return () => {
      for (const resolve of pending) resolve(false);
      pending.clear();
    };
  }, []);

  return () =>
    heldNow.current
      ? new Promise<boolean>((resolve) => waiting.current.add(resolve))
      : Promise.resolve(true);
}
