// The text of the design system's style sheet. Pages drawn ahead of time carry it inline; the
// components load it only where a page came without it.
import { KvColors } from '../tokens/colors';
import { KV_FONT_INTER } from '../tokens/typography';
import { KvTheme } from './app-theme';

/**
 * Runs once, while the template of `kvGlobalCss` is evaluated at module load, so the style sheet
 * holds the theme's values as fixed text. The result is placed inside the `:root` rule, directly
 * before the `--kv-safe-*` declarations, and must therefore be a plain list of declarations,
 * without a selector or braces.
 */
function cssVariables(): string {
  // The pair `--kv-color-primary` and its colour becomes `--kv-color-primary: <colour>;`. The
  // closing semicolon matters for the last pair too, since `--kv-safe-top` follows it in the same
  // rule. Names must differ from the `--kv-safe-*` ones: in one rule the later declaration wins,
  // so the theme's value would be lost.
  return Object.entries(KvTheme.light.cssVariables)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
}

/**
 * Colours used through this alias are written into the rules as literal values, so overriding a
 * `--kv-color-*` property on the page does not change them. Order matters among the
 * `.kv-field-box` rules: the focus rule and the error rule have equal specificity, so the later
 * error rule wins, and error with focus is more specific than both. The outlines are inset
 * shadows, which take no layout space, so the text stays put as they thicken. In
 * `.kv-hit::before`, a 30px side gives (30 − 44) / 2 = −7px at both ends, making 44px; a 60px side
 * gives 8px, which `min` cuts to 0.
 */
const c = KvColors;

/** Base page styles, keyframes and the few rules that inline styles cannot express. */
export const kvGlobalCss = `
:root { ${cssVariables()} --kv-safe-top: env(safe-area-inset-top, 0px); --kv-safe-bottom: env(safe-area-inset-bottom, 0px); --kv-safe-left: env(safe-area-inset-left, 0px); --kv-safe-right: env(safe-area-inset-right, 0px); }
*, *::before, *::after { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; height: 100%; }
body { margin: 0; min-height: 100%; font-family: ${KV_FONT_INTER}; font-size: 0.9375rem; line-height: 1.5; color: ${c.darkText}; background: #06293f; -webkit-tap-highlight-color: transparent; -webkit-font-smoothing: antialiased; overscroll-behavior-y: none; }
#root { min-height: 100%; }
/* Pages slide in from the side: what sticks out meanwhile must not widen the document, or a phone lays the page out zoomed out and stays so. */
.kv-atmosphere { overflow-x: clip; }
button, input, textarea, select { font: inherit; color: inherit; }
button { -webkit-tap-highlight-color: transparent; }
.kv-safe-top { padding-top: var(--kv-safe-top); }
.kv-safe-bottom { padding-bottom: var(--kv-safe-bottom); }
.kv-safe-x { padding-left: var(--kv-safe-left); padding-right: var(--kv-safe-right); }
.kv-sr-only { position: absolute; width: 1px; height: 1px; padding: 0; margin: -1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0; }
@keyframes kv-spin { to { transform: rotate(360deg); } }
@keyframes kv-sheen { from { transform: translateX(-100%); } to { transform: translateX(100%); } }
@keyframes kv-fade-in { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }
.kv-ripple { position: relative; overflow: hidden; }
.kv-ripple::after { content: ''; position: absolute; inset: 0; border-radius: inherit; background: currentColor; opacity: 0; transition: opacity 150ms ease-out; pointer-events: none; }
.kv-ripple:active:not([aria-disabled='true'])::after { opacity: 0.12; }
/* A touch area of at least 44 × 44 around a smaller control, drawn as before: the ripple keeps
   to the control's own shape, the extra area is invisible. */
.kv-ripple.kv-hit { overflow: visible; }
.kv-hit::before { content: ''; position: absolute; top: min(0px, calc((100% - 44px) / 2)); bottom: min(0px, calc((100% - 44px) / 2)); left: min(0px, calc((100% - 44px) / 2)); right: min(0px, calc((100% - 44px) / 2)); }
.kv-nav-item::after { background: #ffffff; }
.kv-nav-item:active::after { opacity: 0.24; }
/* Narrow phones: the bar's side room goes to the labels, so "Тапсырыстар" and "Buyurtmalar"
   fit whole down to 360 px; pill, icon and text stay as drawn. */
@media (max-width: 430px) {
  .kv-bottom-nav { padding-left: 4px !important; padding-right: 4px !important; }
  .kv-bottom-nav .kv-nav-slot { padding-left: 1px !important; padding-right: 1px !important; }
  .kv-bottom-nav .kv-nav-pill { padding-left: 2px !important; padding-right: 2px !important; }
}
.kv-focus:focus-visible { outline: 2px solid ${c.white}; outline-offset: 2px; }
.kv-field-input { outline: none; }
.kv-field-input::placeholder { color: ${c.mutedText}; opacity: 1; }
.kv-field-box { box-shadow: inset 0 0 0 1px ${c.hairline}; }
.kv-field-box:focus-within { box-shadow: inset 0 0 0 1.5px ${c.deepBlue}; }
.kv-field-box[data-error='true'] { box-shadow: inset 0 0 0 1px ${c.error}; }
.kv-field-box[data-error='true']:focus-within { box-shadow: inset 0 0 0 2px ${c.error}; }
.kv-skeleton::after { content: ''; position: absolute; inset: 0; background: linear-gradient(100deg, #e0f7ff 0%, #e0f7ff 35%, #ffffff 50%, #e0f7ff 65%, #e0f7ff 100%); animation: kv-sheen 1.5s linear infinite; }
@media (prefers-reduced-motion: reduce) { .kv-skeleton::after { animation-duration: 3s; } }
.kv-snackbar-slot { bottom: calc(16px + var(--kv-safe-bottom)); }
:root:has(.kv-bottom-nav) .kv-snackbar-slot { bottom: calc(92px + var(--kv-safe-bottom)); }
`;
