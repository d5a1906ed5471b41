import { useRef, useState, type RefObject } from 'react';
import { useMountedRef } from '@/shared/screen/use-mounted-ref';

export interface SingleSubmit {
  /** True while a submission is under way: the button shows its spinner. */
  busy: boolean;
  /** False once the screen has closed; late work then leaves the screen alone. */
  mounted: RefObject<boolean>;
  /** Runs `work` unless one is already running; a second tap or "done" meanwhile does nothing. */
  submit: (work: () => Promise<void>) => Promise<void>;
  /** Whether a submission is under way, read at once (for event listeners set up only once). */
  running: RefObject<boolean>;
  /** Stops the spinner early, before work that leaves the screen. */
  endBusy: () => void;
}

/** One submission at a time (a form, a refresh), with its busy state for the spinner. */
export function useSingleSubmit(): SingleSubmit {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const submit = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, mounted, submit, running, endBusy: () => setBusy(false) };
}
