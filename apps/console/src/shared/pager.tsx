/*
 * Shows a list's total and position with two buttons that ask the caller for the page before or
 * after; it keeps no page number itself.
 */
import { KvButton, KvSpinner } from '@zuvodi/design-system';
import { pageCount, type Paged } from './console-records';
import { T } from './console-text';

/** Previous / next over a server-paged list; shows that the next page is on its way. */
export function Pager({
  page,
  busy,
  onPage,
}: {
  page: Paged<unknown>;
  /**
   * Disables both buttons, so a second click cannot skip ahead while a page loads.
   */
  busy: boolean;
  onPage: (page: number) => void;
}) {
  // Pages count from 1: on page 3 of 3 only the previous button works.
  const pages = pageCount(page);
  return (
    <nav className="cs-pager" aria-label={T.pageOf(page.page, pages)}>
      {busy && <KvSpinner size={18} label={T.loading} />}
      <span>{T.total(page.total)}</span>
      <span>{T.pageOf(page.page, pages)}</span>
      <KvButton
        label={T.previous}
        variant="outline"
        disabled={busy || page.page <= 1}
        onPressed={() => onPage(page.page - 1)}
      />
      <KvButton
        label={T.next}
        variant="outline"
        disabled={busy || page.page >= pages}
        onPressed={() => onPage(page.page + 1)}
      />
    </nav>
  );
}
