/*
 * Keeps at most one short message on screen and lets components below the host show or hide it
 * through a context. The hook returns the host's two functions; `show` stores the text and starts
 * a timer, and the timer or `hide` clears it. A new message replaces the current one and restarts
 * the full time, so there is no queue.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { kvSnackBarLook } from '../theme/snack-bar-look';
import { KV_FONT_INTER } from '../tokens/typography';
import { useKvStyles } from '../theme/kv-global-styles';

/** How long a message stays on screen. */
export const KV_SNACK_BAR_DURATION_MS = 4000;

export interface KvSnackBarApi {
  /** Shows the text for 4 s, replacing any message on screen. */
  show(text: string): void;
  /** Removes the message on screen, if any. */
  hide(): void;
}

/**
 * Null marks the absence of a host, which `useSnackBar` turns into an error.
 */
const SnackBarContext = createContext<KvSnackBarApi | null>(null);

interface Shown {
  /**
   * Grows with each message, so two messages with the same text still differ. As the React key it
   * makes the box mount anew and replay its fade-in.
   */
  readonly id: number;
  readonly text: string;
}

export interface KvSnackBarHostProps {
  children?: ReactNode;
}

/** Holds the app's one snack-bar slot; place it once near the root. */
export function KvSnackBarHost({ children }: KvSnackBarHostProps) {
  useKvStyles();
  const [shown, setShown] = useState<Shown | null>(null);
  // Held in a ref because changing it needs no render and both callbacks must see the latest
  // value.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(0);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setShown(null);
  }, []);

  const show = useCallback((text: string) => {
    // Without this, the older timer would keep running next to the new one, and `hide` and unmount
    // could cancel only the newer.
    clearTimeout(timer.current);
    const id = ++nextId.current;
    setShown({ id, text });
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // Clears only its own message: if message 1's timer fires when message 2 is shown, the ids
      // differ and the state stays as it is.
      setShown((current) => (current?.id === id ? null : current));
    }, KV_SNACK_BAR_DURATION_MS);
  }, []);

  // Cancels a pending timer when the host unmounts.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Both callbacks are stable, so the context value stays the same object and a new message does
  // not re-render the components that use the hook.
  const api = useMemo<KvSnackBarApi>(() => ({ show, hide }), [show, hide]);
  const look = kvSnackBarLook;

  // The live region stays mounted even when empty, so that screen readers notice text being added
  // to it. The slot ignores pointers and only the message box accepts them, so the empty strip
  // does not block taps on the page.
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      <div
        className="kv-snackbar-slot"
        role="status"
        aria-live="polite"
        style={{
          position: 'fixed',
          left: 'calc(15px + env(safe-area-inset-left, 0px))',
          right: 'calc(15px + env(safe-area-inset-right, 0px))',
          zIndex: 1000,
          pointerEvents: 'none',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {shown ? (
          <div
            key={shown.id}
            data-testid="kv-snackbar"
            style={{
              width: '100%',
              maxWidth: 560,
              background: look.backgroundColor,
              color: look.textColor,
              fontFamily: KV_FONT_INTER,
              fontSize: look.fontSize,
              lineHeight: 1.43,
              padding: '14px 16px',
              borderRadius: 4,
              boxShadow: '0 3px 5px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14)',
              animation: 'kv-fade-in 180ms ease-out',
              pointerEvents: 'auto',
              overflowWrap: 'anywhere',
            }}
          >
            {shown.text}
          </div>
        ) : null}
      </div>
    </SnackBarContext.Provider>
  );
}

/** The snack-bar of the nearest `KvSnackBarHost`. */
export function useSnackBar(): KvSnackBarApi {
  const api = useContext(SnackBarContext);
  // Fails at render time, so a missing host shows up at once and not at the first message.
  if (!api) throw new Error('useSnackBar needs a KvSnackBarHost above it');
  return api;
}
