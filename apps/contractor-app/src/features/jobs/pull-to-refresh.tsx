/*
 * Wraps scrollable content and runs a refresh callback when the user pulls past its top. Touch,
 * wheel and button input all end in the same `refresh`, which goes through the single-submit hook.
 * During a touch the pull distance lives in state and sets the indicator's height, while gesture
 * bookkeeping that needs no redraw lives in refs. Once a refresh runs, the indicator takes a fixed
 * height, and it closes when the callback settles.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSingleSubmit } from '@/shared/screen/use-single-submit';

/**
 * Indicator height that starts a refresh on release. The finger's travel is halved, so this takes
 * about 128 px of drag.
 */
const TRIGGER_PX = 64;
/**
 * Upper limit of the indicator's height, reached after 192 px of finger travel.
 */
const MAX_PULL_PX = 96;
/**
 * Sum of upward wheel deltas that starts a refresh.
 */
const WHEEL_TRIGGER = 120;

/**
 * A scrolling area that refreshes when pulled down from its top: a touch drag on the
 * phone, an upward wheel past the top with a mouse, or the refresh button for keyboards.
 * The indicator stays until `onRefresh` settles; the content stays shown meanwhile.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  // `refreshing` drives the rendering, while `busy` is read through `.current`, so the native
  // touch listener sees the present value without being attached again on each render.
  const { busy: refreshing, running: busy, mounted, submit } = useSingleSubmit();
  // Where the current pull began, or null when the touch did not start at the top or a refresh was
  // running. Null makes the move handler ignore the whole touch.
  const touchStartY = useRef<number | null>(null);
  const wheel = useRef({ total: 0, at: 0 });

  const refresh = () =>
    submit(async () => {
      try {
        // Awaited inside the submit, so the busy state lasts as long as the caller's promise.
        await onRefresh();
      } catch {
        // the data source shows its own failure
      } finally {
        // The indicator keeps its height until the spinner stops, then closes.
        if (mounted.current) setPull(0);
      }
    });

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  // A non-passive listener, so a pull at the top does not also scroll the page behind.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onTouchMove = (event: TouchEvent) => {
      // A touch that began further down the list stays an ordinary scroll, even if it reaches the
      // top midway.
      if (touchStartY.current === null || busy.current) return;
      const dy = event.touches[0].clientY - touchStartY.current;
      // Moving back above the starting point closes the indicator and returns before
      // `preventDefault`, so the list scrolls normally.
      if (dy <= 0) {
        setPull(0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      // Halving gives the pull some resistance: 100 px of travel shows 50 px, and 250 px is held
      // at 96.
      setPull(Math.min(dy * 0.5, MAX_PULL_PX));
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [busy]);

  // While refreshing, the height is 64 px whatever the pull was, so a pull of 96 settles back and
  // a wheel or button refresh opens the indicator too.
  const shown = refreshing ? TRIGGER_PX : pull;

  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <button
        type="button"
        className="kv-refresh-button"
        onClick={() => void refresh()}
        aria-label="Yangilash"
        style={refreshButtonStyle}
      >
        Yangilash
      </button>
      <style>{refreshButtonCss}</style>
      <div
        aria-hidden={shown === 0}
        data-testid="refresh-indicator"
        data-refreshing={refreshing || undefined}
        style={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // The indicator follows the finger while dragging and eases back otherwise.
          transition: dragging ? undefined : 'height 160ms ease-out',
          flexShrink: 0,
        }}
      >
        {shown > 0 && (
          <Spinner
            progress={refreshing ? 1 : Math.min(pull / TRIGGER_PX, 1)}
            spinning={refreshing}
          />
        )}
      </div>
      <div
        ref={scroller}
        aria-busy={refreshing}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
        onTouchStart={(event) => {
          touchStartY.current = atTop() && !busy.current ? event.touches[0].clientY : null;
          setDragging(touchStartY.current !== null);
        }}
        onTouchEnd={() => {
          const pulled = pull;
          touchStartY.current = null;
          setDragging(false);
          // The slight tolerance lets a pull a fraction of a pixel short still count. `pull` is
          // not reset on this branch, since `refresh` does that at its end.
          if (pulled >= TRIGGER_PX * 0.999) void refresh();
          else setPull(0);
        }}
        onTouchCancel={() => {
          touchStartY.current = null;
          setDragging(false);
          setPull(0);
        }}
        onWheel={(event) => {
          // Upward wheel movement has a negative `deltaY`. Only movement made while already at the
          // top counts.
          if (busy.current || event.deltaY >= 0 || !atTop()) return;
          const now = event.timeStamp;
          const w = wheel.current;
          // A gap of more than 400 ms starts a new sum. Three deltas of -50 in quick succession
          // reach -150 and trigger; with a long pause before the third, the sum is back at -50.
          w.total = now - w.at > 400 ? event.deltaY : w.total + event.deltaY;
          w.at = now;
          if (w.total <= -WHEEL_TRIGGER) {
            // Cleared so that the next refresh needs a full new gesture.
            w.total = 0;
            void refresh();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

function Spinner({ progress, spinning }: { progress: number; spinning: boolean }) {
  // Circumference of the circle of radius 9 drawn below, about 56.5. The dash covers up to 80% of
  // it as the pull grows, so half progress draws about 22.6, and a fixed 70% while spinning.
  const circumference = 2 * Math.PI * 9;
  return (
    <span
      role="progressbar"
      aria-label="Yangilanmoqda"
      style={{
        width: 36,
        height: 36,
        borderRadius: 18,
        background: '#FFFFFF',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.18)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
        <circle
          cx="11"
          cy="11"
          r="9"
          fill="none"
          stroke="#0369A1"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray={`${circumference * (spinning ? 0.7 : 0.8 * progress)} ${circumference}`}
          transform="rotate(-90 11 11)"
        >
          {spinning && (
            <animateTransform
              attributeName="transform"
              type="rotate"
              from="0 11 11"
              to="360 11 11"
              dur="0.9s"
              repeatCount="indefinite"
              additive="sum"
            />
          )}
        </circle>
      </svg>
    </span>
  );
}

// Out of sight until a keyboard user tabs to it, like a skip link.
const refreshButtonStyle = {
  position: 'absolute',
  // Beside the centred indicator, not over it.
  top: 8,
  right: 16,
  zIndex: 2,
  padding: '6px 14px',
  borderRadius: 20,
  border: '1px solid rgba(28, 75, 99, 0.2)',
  background: 'rgba(244, 251, 255, 0.95)',
  color: '#0B4F74',
  font: "600 13px 'Inter', system-ui, sans-serif",
} as const;

/**
 * Clipping keeps the button in the tab order, which `display: none` would not.
 */
const refreshButtonCss = `.kv-refresh-button:not(:focus-visible){clip-path:inset(50%);width:1px;height:1px;padding:0;border:0;overflow:hidden;white-space:nowrap}`;
