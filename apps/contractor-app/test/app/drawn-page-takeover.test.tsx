// The app draws over the prerendered page: what a person did there first (typing, focus) holds.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { focusPlace, focusedPlace, retype, typedFields } from '@/app/first-screen';

/**
 * The callback reports only what passes through React's change event. A value written straight
 * into the DOM would leave it silent, which lets the test tell the two apart.
 */
function PhoneForm({ onPhone }: { onPhone: (phone: string) => void }) {
  const [phone, setPhone] = useState('+998');
  return (
    <main>
      <button type="button">Orqaga</button>
      <label>
        Telefon
        <input
          value={phone}
          onChange={(event) => {
            setPhone(event.target.value);
            onPhone(event.target.value);
          }}
        />
      </label>
      <textarea defaultValue="" aria-label="Izoh" />
    </main>
  );
}

/** The page as the build draws it: one shown variant, one hidden, around the same markup. */
function drawnPage(): HTMLElement {
  // The shown variant comes first, so querySelector on the root finds its elements and not their
  // hidden twins.
  const root = document.createElement('div');
  root.id = 'root';
  const form =
    '<main><button type="button">Orqaga</button><label>Telefon<input value="+998"></label><textarea aria-label="Izoh"></textarea></main>';
  root.innerHTML = `<div data-zz-variant="uz">${form}</div><div data-zz-variant="ru" style="display:none">${form}</div>`;
  document.body.append(root);
  return root;
}

afterEach(() => document.body.replaceChildren());

describe('the app drawing over the page', () => {
  // A caret of 6 in "+99893111" stands after "+99893", in the middle of the text, so a caret that
  // merely jumped to the end would fail the check.
  it.each([
    { what: 'typing and focus in the phone field', typed: '+99893111', focus: 'input', caret: 6 },
    { what: 'focus alone, on the back arrow', typed: null, focus: 'button', caret: null },
    { what: 'focus and the caret where it stood', typed: null, focus: 'input', caret: 2 },
    { what: 'nothing', typed: null, focus: null, caret: null },
  ])('keeps $what', ({ typed, focus, caret }) => {
    const root = drawnPage();
    const input = root.querySelector('input')!;
    if (typed !== null) input.value = typed;
    if (focus) (root.querySelector(focus) as HTMLElement).focus();
    if (caret !== null) input.setSelectionRange(caret, caret);

    // Focus and typed text have to be read before rendering, because React clears the container's
    // existing markup when it first draws into it.
    const place = focusedPlace(root);
    const fields = typedFields(root);
    const phones: string[] = [];
    // flushSync makes the new elements exist by the next line; a normal render would be scheduled
    // for later and leave nothing to focus or fill.
    flushSync(() => createRoot(root).render(<PhoneForm onPhone={(p) => phones.push(p)} />));
    focusPlace(root, place);
    retype(root, fields);

    const drawn = root.querySelector('input')!;
    // The app's own field, holding what was typed, through its own state.
    expect(drawn.value).toBe(typed ?? '+998');
    // One change event with the full text, not one for each character, and none where nothing was
    // typed.
    expect(phones).toEqual(typed === null ? [] : [typed]);
    expect(root.querySelectorAll('input')).toHaveLength(1);
    const expected = focus ? root.querySelector(focus) : document.body;
    expect(document.activeElement).toBe(expected);
    if (caret !== null) expect(drawn.selectionStart).toBe(caret);
  });

  it('reads nothing outside the shown variant’s markup', () => {
    const root = drawnPage();
    const outside = document.createElement('input');
    document.body.append(outside);
    outside.value = 'elsewhere';
    outside.focus();
    // Focus is on a field outside the root, and the fields inside still hold their drawn values,
    // so both reads must come back empty.
    expect(focusedPlace(root)).toBeUndefined();
    expect(typedFields(root)).toEqual([]);
  });
});
