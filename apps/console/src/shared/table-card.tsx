import type { ReactNode } from 'react';

export interface TableColumn {
  readonly label: string;
  /** Amounts line up on the right. */
  readonly numeric?: boolean;
}

/**
 * A card of a record's page: one table under its heading (which also names the table), or the
 * line that says there is nothing to list.
 */
export function TableCard<R>({
  id,
  title,
  columns,
  rows,
  row,
  emptyText,
}: {
  /** The heading's id, unique on the page. */
  id: string;
  title: string;
  columns: readonly TableColumn[];
  rows: readonly R[];
  /** One `<tr>` with its key. */
  row: (item: R) => ReactNode;
  /** In place of a table without rows. */
  emptyText?: string;
}) {
  return (
    <section className="cs-card" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {rows.length === 0 && emptyText !== undefined ? (
        <p className="cs-muted">{emptyText}</p>
      ) : (
        <div className="cs-table-wrap">
          <table className="cs-table" aria-labelledby={id}>
            <thead>
              <tr>
                {columns.map((c) => (
                  <th key={c.label} className={c.numeric ? 'cs-num' : undefined}>
                    {c.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>{rows.map(row)}</tbody>
          </table>
        </div>
      )}
    </section>
  );
}
