import type { AppServices } from '@/shared/app-services';

/** Lets the phone handle what waits (a tap, a frame) before the next piece of start-up work. */
export const breath = () => new Promise((resolve) => setTimeout(resolve, 0));

// However long the device store or a chunk takes, the app is drawn after this: a page that waits
// longer than this for its own code is better shown with its loading state than not at all.
const MOST_WAIT_MS = 3000;

/**
 * Settles when the first drawing can show what the prerendered page shows: the stored language and
 * the stored session's user read, and the router's first location with its screens' code loaded.
 */
export function firstScreenReady(services: AppServices, mostWaitMs = MOST_WAIT_MS): Promise<void> {
  const ready = (async () => {
    await Promise.all([services.localeController.loaded, services.authNotifier.storedUserRead]);
    // The router is made after the stored session is known: "/" opens where that session lands.
    // Its making (the first match and loaders) is a task of its own, apart from the session's.
    await breath();
    const router = services.router;
    if (router.state.initialized) return;
    await new Promise<void>((resolve) => {
      const stop = router.subscribe((state) => {
        if (!state.initialized) return;
        stop();
        resolve();
      });
    });
  })();
  return Promise.race([
    ready,
    new Promise<void>((resolve) => setTimeout(resolve, mostWaitMs)),
  ]).catch(() => undefined);
}

/** Where focus stands in the drawn page, and the caret when it stands in a field. */
export interface FocusedPlace {
  readonly place: number[];
  readonly selection?: readonly [number | null, number | null];
}

/**
 * Where focus stands in the drawn page, as child positions below the shown variant (whose
 * drawing the app's own matches below its root), or undefined when it stands elsewhere.
 */
export function focusedPlace(root: Element): FocusedPlace | undefined {
  const active = document.activeElement;
  if (!active || active === root || !root.contains(active)) return undefined;
  const place = placeOf(active);
  if (!place) return undefined;
  const isField = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
  return isField ? { place, selection: selectionOf(active) } : { place };
}

/**
 * Puts focus back on the same place in the app's drawing, with the caret where it stood, so a
 * tab or tap made early holds.
 */
export function focusPlace(root: Element, focused: FocusedPlace | undefined): void {
  if (!focused) return;
  let node: Element | undefined = root;
  for (const index of focused.place) node = node?.children[index];
  if (!(node instanceof HTMLElement) || node === document.activeElement) return;
  node.focus();
  const [start, end] = focused.selection ?? [null, null];
  if (start !== null && (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement))
    node.setSelectionRange(start, end);
}

/** What was typed into the drawn page's fields, by place, with the caret. */
export interface TypedField {
  readonly place: number[];
  readonly value: string;
  readonly selection: readonly [number | null, number | null];
}

function placeOf(node: Element): number[] | undefined {
  const place: number[] = [];
  for (let at: Element = node; at.parentElement; at = at.parentElement) {
    place.unshift([...at.parentElement.children].indexOf(at));
    if (at.parentElement.hasAttribute('data-zz-variant')) return place;
  }
  return undefined;
}

/** The fields of the drawn page that hold typing of their own. */
export function typedFields(root: Element): TypedField[] {
  const typed: TypedField[] = [];
  for (const field of root.querySelectorAll('input, textarea')) {
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) continue;
    if (field.value === field.defaultValue) continue;
    const place = placeOf(field);
    if (place) typed.push({ place, value: field.value, selection: selectionOf(field) });
  }
  return typed;
}

function selectionOf(
  field: HTMLInputElement | HTMLTextAreaElement,
): [number | null, number | null] {
  try {
    return [field.selectionStart, field.selectionEnd];
  } catch {
    return [null, null];
  }
}

/** Types the same into the app's fields at those places, as the person would have. */
export function retype(root: Element, typed: readonly TypedField[]): void {
  for (const { place, value, selection } of typed) {
    let node: Element | undefined = root;
    for (const index of place) node = node?.children[index];
    if (!(node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)) continue;
    if (node.value === value) continue;
    // The field's own value setter, so that the app's input handler sees the change.
    const proto = node instanceof HTMLInputElement ? HTMLInputElement : HTMLTextAreaElement;
    Object.getOwnPropertyDescriptor(proto.prototype, 'value')?.set?.call(node, value);
    node.dispatchEvent(new Event('input', { bubbles: true }));
    if (selection[0] !== null && document.activeElement === node)
      node.setSelectionRange(selection[0], selection[1]);
  }
}
