/*
 * Exercises a text field both with its value held by a parent and with its own. Input passes
 * through the filter and the length limit before it is stored or reported, so the tests compare
 * the visible value with what the callback received. The rest covers what the field passes to the
 * DOM: error state, keyboard hints, element type, submit on Enter and the ref.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  KvTextField,
  KvInputFilters,
  type KvTextFieldProps,
} from '../src/components/kv-text-field';

/**
 * Feeds every reported text back as the value, as a parent form would. A text that skipped the
 * filter would therefore show up both in the field and in onText.
 */
function Controlled(
  props: Omit<KvTextFieldProps, 'value' | 'onChange'> & { onText?: (t: string) => void },
) {
  const [text, setText] = useState('');
  return (
    <KvTextField
      {...props}
      value={text}
      onChange={(t) => {
        setText(t);
        props.onText?.(t);
      }}
    />
  );
}

describe('KvTextField', () => {
  // The global pattern is a case of its own because such a regular expression remembers its last
  // position between test calls, which can make it miss matching characters. In the pasted length
  // case the filter must run before the cut: 90 71 80 55 becomes 90718055 and then 907180, whereas
  // cutting to six characters first would leave just 9071.
  it.each([
    ['digits, typed', { filter: KvInputFilters.digitsOnly }, 'type', '9a8-b7 6', '9876'],
    ['digits, pasted', { filter: KvInputFilters.digitsOnly }, 'paste', '+998 90 123', '99890123'],
    ['a global pattern', { filter: /[0-9]/g }, 'type', '1x2y3', '123'],
    ['max length, typed', { maxLength: 4 }, 'type', '123456', '1234'],
    ['max length, pasted', { filter: /\d/, maxLength: 6 }, 'paste', '90 71 80 55', '907180'],
    ['a function filter', { filter: (t: string) => t.toUpperCase() }, 'type', 'ab1', 'AB1'],
  ] as const)('keeps only what the filters allow: %s', async (_name, props, how, input, kept) => {
    const user = userEvent.setup();
    const onText = vi.fn();
    render(<Controlled label="Telefon" {...props} onText={onText} />);
    const field = screen.getByLabelText('Telefon');
    await user.click(field);
    // A paste arrives as one change holding the whole text, while typing sends a change for each
    // character.
    if (how === 'paste') await user.paste(input);
    else await user.type(field, input);
    expect(field).toHaveValue(kept);
    expect(onText).toHaveBeenLastCalledWith(kept);
  });

  it('keeps its own text when not controlled', async () => {
    const user = userEvent.setup();
    // The starting value is filtered as well: 12a becomes 12. Typing 3456789 then has room for
    // four more characters, giving 123456.
    render(<KvTextField label="Kod" filter={/\d/} maxLength={6} defaultValue="12a" />);
    const field = screen.getByLabelText('Kod');
    expect(field).toHaveValue('12');
    await user.type(field, '3456789');
    expect(field).toHaveValue('123456');
  });

  it('shows the error line only when there is an error text', () => {
    const { rerender } = render(<KvTextField label="Ism" />);
    const field = screen.getByLabelText('Ism');
    expect(field).not.toHaveAttribute('aria-invalid');
    // The outline belongs to a surrounding box, not to the input, so the tests climb to it and
    // read its data attribute.
    expect(field.closest('.kv-field-box')).not.toHaveAttribute('data-error');

    rerender(<KvTextField label="Ism" errorText="Ismni kiriting" />);
    expect(screen.getByText('Ismni kiriting')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The error must be linked to the input as its description, so that assistive technology reads
    // it with the field.
    expect(field).toHaveAccessibleDescription('Ismni kiriting');
    expect(field.closest('.kv-field-box')).toHaveAttribute('data-error', 'true');
  });

  it('an empty error text still gives the error outline', () => {
    const { rerender } = render(<KvTextField label="Kod" errorText="" />);
    const field = screen.getByLabelText('Kod');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field.closest('.kv-field-box')).toHaveAttribute('data-error', 'true');

    // Going back to undefined is what clears the error state.
    rerender(<KvTextField label="Kod" errorText={undefined} />);
    expect(field).not.toHaveAttribute('aria-invalid');
    expect(field.closest('.kv-field-box')).not.toHaveAttribute('data-error');
  });

  it('passes keyboard kind and action key to the input, never obscures or capitalises', () => {
    render(<KvTextField label="Narx" hint="0" inputMode="numeric" enterKeyHint="done" />);
    const field = screen.getByLabelText('Narx');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('enterkeyhint', 'done');
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveAttribute('autocapitalize', 'off');
    expect(field).toHaveAttribute('placeholder', '0');
  });

  // A null mode means that the attribute must be absent: a multi-line field leaves the keyboard
  // choice to the browser.
  it.each([
    [1, 'INPUT', 'text'],
    [4, 'TEXTAREA', null],
  ])('with maxLines %d is an %s with keyboard %s', (maxLines, tag, mode) => {
    render(<KvTextField label="Izoh" maxLines={maxLines} />);
    const field = screen.getByLabelText('Izoh');
    expect(field.tagName).toBe(tag);
    if (mode) expect(field).toHaveAttribute('inputmode', mode);
    else expect(field).not.toHaveAttribute('inputmode');
  });

  it('submits the text on Enter in a one-line field, and not in a multi-line one', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    const { unmount } = render(<Controlled label="Kod" onSubmit={onSubmit} />);
    await user.type(screen.getByLabelText('Kod'), '1234{Enter}');
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('1234');
    // Both fields share one callback mock, so its count carries over. The total of 1 further down
    // means that the multi-line field added no submit; its Enter became a line break in the text.
    unmount();

    render(<Controlled label="Izoh" maxLines={3} onSubmit={onSubmit} />);
    await user.type(screen.getByLabelText('Izoh'), 'a{Enter}b');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Izoh')).toHaveValue('a\nb');
  });

  it('forwards its ref to the input', () => {
    // The ref must reach the real DOM input, so that callers can focus or measure it.
    const ref = createRef<HTMLInputElement>();
    render(<KvTextField label="Ism" ref={ref} />);
    expect(ref.current).toBe(screen.getByLabelText('Ism'));
  });
});
