/*
 * Draws a native select inside its label and reports the chosen option's value; the caller owns
 * the selection.
 */
import { useId } from 'react';

/** A labelled native select, for filters and choices with a fixed list. */
export function SelectField<V extends string>({
  label,
  value,
  options,
  onChange,
  disabled,
}: {
  label: string;
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  disabled?: boolean;
}) {
  // Gives each field its own id, so several on one page keep their labels apart.
  const id = useId();
  return (
    <label className="cs-select" htmlFor={id}>
      {label}
      <select
        id={id}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value as V)}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}
