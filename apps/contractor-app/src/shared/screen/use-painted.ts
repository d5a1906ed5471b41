import { useEffect, useState } from 'react';

/**
 * False on the screen's first frame, true once that frame is on the glass: what the screen can
 * show a moment later (a map, with its library's bytes) waits, and the screen itself comes first.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      // The next frame starts after the first one was presented.
      frame = requestAnimationFrame(() => setPainted(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return painted;
}
