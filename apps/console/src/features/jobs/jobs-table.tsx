/*
 * Draws one page of jobs as an HTML table with TanStack Table. The column definitions pair a value
 * taken from a `ConsoleJob` with the way its cell is shown; `JobsTable` passes them with the rows
 * to the table hook, and `flexRender` turns headers and cells into elements. The component keeps
 * no state of its own, so a new page of jobs simply arrives through the `jobs` prop.
 */
import {
  createColumnHelper,
  flexRender,
  getCoreRowModel,
  useReactTable,
} from '@tanstack/react-table';
import { Link } from 'react-router';
import { dateText, dateTimeText } from '@/shared/console-format';
import type { ConsoleJob } from '@/shared/console-records';
import { T, money, tradeLabel } from '@/shared/console-text';
import * as paths from '@/shared/paths';
import { JobStatusBadge } from '@/shared/status-badges';

const column = createColumnHelper<ConsoleJob>();

/**
 * Built once outside the component so the array keeps its identity between renders; the table
 * memoises its column model on that reference. A column read through a function needs an explicit
 * `id`, while `city` takes its id from its key. The offers column sets no `cell`, so the library's
 * default prints the plain count.
 */
const columns = [
  column.accessor((row) => row.job.title, {
    id: 'title',
    header: T.title,
    // An empty title shows `T.none`, which leaves the link with text to click.
    cell: (info) => (
      <Link to={paths.jobPath(info.row.original.job.id)}>{info.getValue() || T.none}</Link>
    ),
  }),
  column.accessor((row) => row.job.status, {
    id: 'status',
    header: T.status,
    cell: (info) => <JobStatusBadge status={info.getValue()} />,
  }),
  column.accessor((row) => row.job.serviceType, {
    id: 'trade',
    header: T.trade,
    cell: (info) => tradeLabel(info.getValue()),
  }),
  column.accessor('city', { header: T.city, cell: (info) => info.getValue() || T.none }),
  column.accessor((row) => row.job.budgetMax, {
    id: 'budget',
    header: T.budget,
    cell: (info) => money(info.getValue()),
    meta: { className: 'cs-num' },
  }),
  column.accessor((row) => row.job.preferredDate, {
    id: 'preferred',
    header: T.preferredDate,
    cell: (info) => dateText(info.getValue()),
    meta: { className: 'cs-hide-narrow' },
  }),
  column.accessor((row) => row.job.offerCount, {
    id: 'offers',
    header: T.offersCount,
    meta: { className: 'cs-num' },
  }),
  column.accessor((row) => row.job.createdAt, {
    id: 'created',
    header: T.createdAt,
    cell: (info) => dateTimeText(info.getValue()),
    meta: { className: 'cs-hide-narrow cs-nowrap' },
  }),
];

/**
 * Column `meta` arrives untyped here. A column without it gives undefined, and React then leaves
 * the class attribute out; the same class goes on the header and its cells, so hiding a column on
 * narrow screens hides both.
 */
const cellClass = (meta: unknown) =>
  (meta as { className?: string } | undefined)?.className ?? undefined;

/** One page of jobs as the server ordered it (newest first); the server pages and filters. */
export function JobsTable({ jobs }: { jobs: readonly ConsoleJob[] }) {
  // The cast drops `readonly` for the hook's type; nothing here writes to the array.
  const table = useReactTable({
    data: jobs as ConsoleJob[],
    columns,
    getCoreRowModel: getCoreRowModel(),
    // Rows are identified by job id instead of array index, so React keys follow the job when the
    // page's contents change.
    getRowId: (row) => row.job.id,
    manualPagination: true,
    manualFiltering: true,
    manualSorting: true,
  });
  return (
    <div className="cs-table-wrap">
      <table className="cs-table">
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id} className={cellClass(header.column.columnDef.meta)}>
                  {flexRender(header.column.columnDef.header, header.getContext())}
                </th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr key={row.id}>
              {row.getVisibleCells().map((cell) => (
                <td key={cell.id} className={cellClass(cell.column.columnDef.meta)}>
                  {flexRender(cell.column.columnDef.cell, cell.getContext())}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
