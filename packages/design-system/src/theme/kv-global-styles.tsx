import { useInsertionEffect } from 'react';
// The faces come with the global styles that name them, wherever the styles are used.
import './fonts';
import { kvGlobalCss } from './kv-global-css';

export { kvGlobalCss };

const STYLE_ID = 'kv-design-system';

function insert(doc: Document, css: string): void {
  if (doc.getElementById(STYLE_ID)) return;
  const el = doc.createElement('style');
  el.id = STYLE_ID;
  el.textContent = css;
  doc.head.appendChild(el);
}

/**
 * Puts the design system's style sheet into the document once. A page drawn ahead of time carries
 * it already; elsewhere its text is loaded on demand, so it is not part of every app's first code.
 */
export function ensureKvStyles(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(STYLE_ID)) return;
  void import('./kv-global-css').then(({ kvGlobalCss: css }) => insert(doc, css));
}

/** Components call this so that their rules exist even when the app forgets `KvGlobalStyles`. */
export function useKvStyles(): void {
  useInsertionEffect(() => ensureKvStyles(), []);
}

/**
 * Sets the base page styles (fonts, background, safe-area helpers) before the first drawing is
 * shown, for pages that come without them. Place once near the root.
 */
export function KvGlobalStyles(): null {
  useInsertionEffect(() => {
    if (globalThis.document) insert(globalThis.document, kvGlobalCss);
  }, []);
  return null;
}
