// Lists of texts in a store of texts: kept as one JSON text, as the device store always has.

export function encodeList(values: readonly string[]): string {
  return JSON.stringify(values);
}

/** The list in `text`; null when absent or not a list written by the store. */
export function decodeList(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')
      ? parsed
      : null;
  } catch {
    // Not a list written by this store: treated as absent rather than failing every reader.
    return null;
  }
}
