import {
  useId,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type FocusEventHandler,
  type HTMLAttributes,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { KvColors } from '../tokens/colors';
import { KvTypography } from '../tokens/typography';
import { KvTheme } from '../theme/app-theme';
import { useKvStyles } from '../theme/kv-global-styles';
import { useKvText } from '../theme/text-role';

/**
 * An input filter: a pattern that every kept character must match (e.g. `/[0-9]/`),
 * or a function from the proposed text to the text to keep.
 */
export type KvInputFilter = RegExp | ((text: string) => string);

export const KvInputFilters = {
  digitsOnly: /[0-9]/ as RegExp,
} as const;

function applyFilter(text: string, filter: KvInputFilter): string {
  if (typeof filter === 'function') return filter(text);
  // A copy without g/y: those flags make `test` remember lastIndex between characters.
  const pattern = new RegExp(filter.source, filter.flags.replace(/[gy]/g, ''));
  return Array.from(text)
    .filter((ch) => pattern.test(ch))
    .join('');
}

/** The text that the field keeps for a proposed text: filters in order, then the length limit (in characters). */
export function filterKvInput(
  text: string,
  filters: KvInputFilter | readonly KvInputFilter[] | undefined,
  maxLength: number | undefined,
): string {
  const list =
    filters === undefined ? [] : Array.isArray(filters) ? filters : [filters as KvInputFilter];
  let out = list.reduce((acc, f) => applyFilter(acc, f), text);
  if (maxLength !== undefined && maxLength >= 0) {
    const chars = Array.from(out);
    if (chars.length > maxLength) out = chars.slice(0, maxLength).join('');
  }
  return out;
}

export interface KvTextFieldProps {
  label: string;
  hint?: string;
  /** Shown under the field in red; the field gets the error outline. */
  errorText?: string;
  /** Controlled text. Leave out to let the field keep its own text (see `defaultValue`). */
  value?: string;
  defaultValue?: string;
  /** Receives the text after the filters. */
  onChange?: (text: string) => void;
  /** Runs with the field's text when the keyboard's action key (Enter) is pressed on a one-line field. */
  onSubmit?: (text: string) => void;
  filter?: KvInputFilter | readonly KvInputFilter[];
  maxLength?: number;
  /** 1 gives a one-line input; more gives a text area of that many rows. */
  maxLines?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoComplete?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  name?: string;
  id?: string;
  onFocus?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onBlur?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  /** The input element (a text area when `maxLines` > 1). */
  ref?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  className?: string;
  style?: CSSProperties;
}

export function KvTextField({
  label,
  hint,
  errorText,
  value,
  defaultValue = '',
  onChange,
  onSubmit,
  filter,
  maxLength,
  maxLines = 1,
  inputMode,
  enterKeyHint,
  autoComplete,
  autoFocus,
  disabled,
  readOnly,
  name,
  id,
  onFocus,
  onBlur,
  ref,
  className,
  style,
}: KvTextFieldProps) {
  useKvStyles();
  // The label and the error line stand on whatever holds the field: the backdrop or a surface.
  const roleText = useKvText();
  const autoId = useId();
  const inputId = id ?? `kv-field-${autoId}`;
  const errorId = `${inputId}-error`;
  const [own, setOwn] = useState(() => filterKvInput(defaultValue, filter, maxLength));
  const text = value ?? own;
  const deco = KvTheme.light.inputDecoration;
  const multiline = maxLines > 1;
  // Any given text, even an empty one, puts the field in its error look.
  const hasError = errorText != null;

  const handleChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = filterKvInput(e.target.value, filter, maxLength);
    if (next !== e.target.value) {
      // Dropped characters: keep the caret where the user typed, less what was removed.
      const caret =
        (e.target.selectionStart ?? next.length) - (e.target.value.length - next.length);
      e.target.value = next;
      const at = Math.max(0, Math.min(next.length, caret));
      e.target.setSelectionRange?.(at, at);
    }
    if (value === undefined) setOwn(next);
    if (next !== text) onChange?.(next);
  };

  const handleKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || multiline || e.nativeEvent.isComposing || !onSubmit) return;
    e.preventDefault();
    onSubmit(e.currentTarget.value);
  };

  const common = {
    id: inputId,
    name,
    className: 'kv-field-input',
    value: text,
    placeholder: hint,
    onChange: handleChange,
    onKeyDown: handleKeyDown,
    onFocus,
    onBlur,
    inputMode: inputMode ?? (multiline ? undefined : 'text'),
    enterKeyHint,
    autoComplete: autoComplete ?? 'off',
    autoFocus,
    disabled,
    readOnly,
    autoCapitalize: 'off',
    autoCorrect: 'on',
    spellCheck: true,
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
    style: {
      display: 'block',
      width: '100%',
      margin: 0,
      border: 'none',
      background: 'transparent',
      padding: `${deco.paddingVertical}px ${deco.paddingHorizontal}px`,
      ...KvTypography.body(KvColors.darkText),
      caretColor: KvColors.deepBlue,
      resize: 'none',
    } satisfies CSSProperties,
  } as const;

  return (
    <div
      className={className}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', ...style }}
    >
      <label
        htmlFor={inputId}
        style={{ ...KvTypography.caption(roleText.colors.text), marginBottom: 6 }}
      >
        {label}
      </label>
      <div
        className="kv-field-box"
        data-error={hasError ? 'true' : undefined}
        style={{ background: deco.fillColor, borderRadius: deco.radius, overflow: 'hidden' }}
      >
        {multiline ? (
          <textarea ref={ref as Ref<HTMLTextAreaElement>} rows={maxLines} {...common} />
        ) : (
          <input ref={ref as Ref<HTMLInputElement>} type="text" {...common} />
        )}
      </div>
      {hasError ? (
        <div
          id={errorId}
          style={{
            ...roleText.error(),
            padding: '4px 16px 0',
          }}
        >
          {errorText}
        </div>
      ) : null}
    </div>
  );
}
