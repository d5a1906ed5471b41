/*
 * Builds a modal dialog by hand, shows it, and turns whatever ends it into one promise result. The
 * starting time is written into the input as text and parsed back on acceptance. Every way out
 * runs through a single finishing function, which removes the dialog and resolves with the time or
 * null. Each call builds its own elements, so nothing is left in the document afterwards.
 */
import { hhmm, parseHhmm, type TimeOfDay, type TimePicker } from './time-picker-port';

/**
 * The title is shown as the heading and also names both the dialog and its input for screen
 * readers.
 */
export interface TimePickerTexts {
  readonly title: string;
  readonly cancel: string;
  readonly ok: string;
}

const UZBEK: TimePickerTexts = { title: 'Vaqtni tanlang', cancel: 'Bekor qilish', ok: 'Tayyor' };

const BUTTON_CSS =
  'font:inherit;font-weight:600;font-size:0.9375rem;color:#0369a1;background:transparent;border:none;' +
  'border-radius:20px;padding:10px 14px;min-height:44px;cursor:pointer;touch-action:manipulation';

/**
 * A modal dialog around the browser's time input: the phone shows its own time wheel for it, a
 * keyboard types the time. Escape, the dimmed area and the cancel button dismiss it.
 */
export class WebTimePicker implements TimePicker {
  constructor(
    private readonly texts: TimePickerTexts = UZBEK,
    private readonly doc: Document = document,
  ) {}

  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    const doc = this.doc;
    const dialog = doc.createElement('dialog');
    // A random id keeps the label reference unique, even if another picker is in the document.
    const titleId = `kv-time-title-${Math.random().toString(36).slice(2)}`;
    dialog.setAttribute('aria-labelledby', titleId);
    dialog.style.cssText =
      'border:none;border-radius:28px;padding:24px;min-width:280px;max-width:calc(100vw - 48px);' +
      'color:#14202b;background:#ffffff;box-shadow:0 24px 38px rgba(0,0,0,0.14)';

    const title = doc.createElement('h2');
    title.id = titleId;
    title.textContent = this.texts.title;
    title.style.cssText = 'margin:0 0 16px;font-size:1.25rem;font-weight:700';

    const input = doc.createElement('input');
    input.type = 'time';
    // The step is in seconds, so the input moves by whole minutes.
    input.step = '60';
    input.required = true;
    // A time input accepts two-digit parts only: 7:05 must be written as "07:05".
    input.value = hhmm(initial);
    input.setAttribute('aria-labelledby', titleId);
    input.style.cssText =
      'display:block;width:100%;box-sizing:border-box;font:inherit;font-size:2rem;font-weight:600;' +
      'padding:8px 12px;border:1.5px solid #0369a1;border-radius:12px;color:#14202b;background:#f4fbff';

    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;margin-top:24px';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = this.texts.cancel;
    cancel.style.cssText = BUTTON_CSS;
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.textContent = this.texts.ok;
    ok.style.cssText = BUTTON_CSS;
    row.append(cancel, ok);
    dialog.append(title, input, row);

    const style = doc.createElement('style');
    // The backdrop is a pseudo-element and cannot be styled inline, so it needs a rule. The rule
    // sits inside the dialog and leaves the document with it.
    style.textContent = 'dialog.kv-time::backdrop{background:rgba(0,0,0,0.54)}';
    dialog.classList.add('kv-time');
    dialog.prepend(style);
    // Must come before showing: showModal throws on a dialog that is not in the document.
    doc.body.appendChild(dialog);

    return new Promise((resolve) => {
      let done = false;
      const finish = (value: TimeOfDay | null) => {
        // The first outcome wins; a later event neither closes nor resolves again.
        if (done) return;
        done = true;
        // Where the browser has no dialog methods, removing the element is enough to end it.
        if (typeof dialog.close === 'function') dialog.close();
        dialog.remove();
        resolve(value);
      };
      // "18:00" gives hour 18 and minute 0; an emptied field gives null, the same as a dismissal.
      const accept = () => finish(parseHhmm(input.value));
      ok.addEventListener('click', accept);
      cancel.addEventListener('click', () => finish(null));
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          accept();
        }
      });
      // Escape.
      dialog.addEventListener('cancel', (e) => {
        // Stops the browser's own closing, so that closing, removal and the result all happen in
        // finish.
        e.preventDefault();
        finish(null);
      });
      // A tap on the dimmed area lands on the dialog element itself, outside its box.
      dialog.addEventListener('click', (e) => {
        // Clicks on the heading, input or buttons bubble up here with another target and are
        // ignored.
        if (e.target !== dialog) return;
        const box = dialog.getBoundingClientRect();
        // The dialog's own padding also has the dialog as target, so the position decides. With a
        // box from 40 to 320 across, a tap at 20 dismisses and one at 50 does not.
        const inside =
          e.clientX >= box.left &&
          e.clientX <= box.right &&
          e.clientY >= box.top &&
          e.clientY <= box.bottom;
        if (!inside) finish(null);
      });
      // Without showModal the dialog still opens through its attribute, but not as a modal.
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      // Focus comes after showing, because an element in a closed dialog cannot take it.
      input.focus();
    });
  }
}
