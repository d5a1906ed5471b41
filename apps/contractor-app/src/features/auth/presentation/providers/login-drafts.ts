// The login page stays "underneath" the code page: on the web the page is drawn anew when the
// contractor comes back, so its number is kept per history entry and read back on return.

const drafts = new Map<string, string>();
const kept = 20;

export function loginDraft(entryKey: string): string | undefined {
  return drafts.get(entryKey);
}

export function keepLoginDraft(entryKey: string, phone: string): void {
  drafts.delete(entryKey);
  drafts.set(entryKey, phone);
  // Entries left behind by replacements are never visited again; forget the oldest ones.
  while (drafts.size > kept) {
    const oldest = drafts.keys().next().value;
    if (oldest === undefined) break;
    drafts.delete(oldest);
  }
}
