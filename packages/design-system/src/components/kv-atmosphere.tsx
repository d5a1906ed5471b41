import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { KvTextRoleProvider, kvTextRoleVariables } from '../theme/text-role';
import { northernLightCss } from './northern-light-css';

type Painter = typeof import('./northern-light-painter')._NorthernLightPainter;

let painter: Painter | undefined;
let painterLoading: Promise<Painter> | undefined;

/**
 * The canvas painter, loaded after the first screen: until it paints, the canvas shows the same
 * picture as CSS. A failed load (offline, never cached) leaves the CSS picture and is tried again
 * by the next backdrop.
 */
function loadPainter(): Promise<Painter> {
  painterLoading ??= import('./northern-light-painter').then(
    (m) => (painter = m._NorthernLightPainter),
    (error: unknown) => {
      painterLoading = undefined;
      throw error;
    },
  );
  return painterLoading;
}

export interface KvAtmosphereProps {
  children?: ReactNode;
  /**
   * `viewport` (default) pins the backdrop to the screen while pages scroll over it;
   * `contained` paints it behind this box only (galleries, previews).
   */
  mode?: 'viewport' | 'contained';
  className?: string;
  style?: CSSProperties;
}

/** Paints the backdrop onto the canvas at the device's pixel density; tolerates a missing 2D context. */
function paintCanvas(
  canvas: HTMLCanvasElement,
  paint: Painter,
  width: number,
  height: number,
): void {
  const dpr = Math.max(1, globalThis.devicePixelRatio || 1);
  canvas.width = Math.max(1, Math.round(width * dpr));
  canvas.height = Math.max(1, Math.round(height * dpr));
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paint.paint(ctx, width, height);
}

const viewportBackdrop = northernLightCss();
const boxBackdrop =
  'linear-gradient(135deg, #06293f 0%, #0a4668 22%, #0e678e 48%, #155f86 78%, #0c4a6e 100%)';

/** The dark aurora backdrop behind every page; texts inside take the backdrop's text role. */
export function KvAtmosphere({ children, mode = 'viewport', className, style }: KvAtmosphereProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  // Painted before the browser shows the canvas once the painter is there (never a frame of it
  // blank: its CSS picture stands until then).
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let last = '';
    let live = true;
    const redraw = (width: number, height: number) => {
      // Only a new size repaints: the picture does not change with time.
      const key = `${width}x${height}@${globalThis.devicePixelRatio || 1}`;
      if (!painter || key === last || width <= 0 || height <= 0) return;
      last = key;
      paintCanvas(canvas, painter, width, height);
    };
    const measure = () => {
      const box = canvas.getBoundingClientRect();
      redraw(box.width, box.height);
    };
    if (!painter)
      void loadPainter().then(
        () => live && measure(),
        () => undefined,
      );
    if (typeof ResizeObserver === 'undefined') {
      measure();
      globalThis.addEventListener?.('resize', measure);
      return () => {
        live = false;
        globalThis.removeEventListener?.('resize', measure);
      };
    }
    // The observer's first report comes after the page's layout, before its paint: measuring
    // here instead would lay the whole new page out inside the task that drew it.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const { width, height } = entry.contentRect;
      redraw(width, height);
    });
    observer.observe(canvas);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, []);

  return (
    <div
      className={['kv-atmosphere', className].filter(Boolean).join(' ')}
      style={{
        position: 'relative',
        isolation: 'isolate',
        width: '100%',
        minHeight: mode === 'viewport' ? '100dvh' : '100%',
        ...kvTextRoleVariables('backdrop'),
        ...style,
      }}
    >
      <canvas
        ref={canvasRef}
        aria-hidden
        style={{
          position: mode === 'viewport' ? 'fixed' : 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          zIndex: -1,
          display: 'block',
          pointerEvents: 'none',
          // Shown until the first paint, and where no canvas can draw.
          background: mode === 'viewport' ? viewportBackdrop : boxBackdrop,
        }}
      />
      <KvTextRoleProvider role="backdrop">{children}</KvTextRoleProvider>
    </div>
  );
}
