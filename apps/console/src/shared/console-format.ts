import type { DateTime } from '@zuvodi/shared-models';

const two = (n: number) => n.toString().padStart(2, '0');

/** "dd.MM.yyyy HH:mm" on the operator's clock; an instant is shown in the browser's zone. */
export function dateTimeText(value: DateTime | null): string {
  if (value === null) return '—';
  const d = value.isUtc ? value.toLocal() : value;
  return `${two(d.day)}.${two(d.month)}.${d.year} ${two(d.hour)}:${two(d.minute)}`;
}

/** "dd.MM.yyyy". */
export function dateText(value: DateTime | null): string {
  if (value === null) return '—';
  const d = value.isUtc ? value.toLocal() : value;
  return `${two(d.day)}.${two(d.month)}.${d.year}`;
}
