/*
 * Lays out bookings as table rows for two kinds of page. `showJob` switches the first column
 * between the job and the contractor, changing its heading and its link together. A missing title
 * or name arrives as an empty string, so the links fall back to the job id or the phone.
 */
import { Link } from 'react-router';
import { dateTimeText } from './console-format';
import type { ConsoleBooking } from './console-records';
import { T, money } from './console-text';
import * as paths from './paths';
import { BookingStatusBadge } from './status-badges';
import { TableCard } from './table-card';

/** Bookings with their answers: a decline shows the contractor's reason. */
export function BookingsCard({
  bookings,
  showJob = false,
  emptyText = T.bookingsEmpty,
}: {
  /**
   * Each row is keyed by the booking's `id`, so the ids have to be unique within the list.
   */
  bookings: readonly ConsoleBooking[];
  /** On a contractor's page each row names its job instead of the contractor. */
  showJob?: boolean;
  emptyText?: string;
}) {
  // Headings and cells are matched by position alone: a column added to `columns` needs its cell
  // at the same place in `row`, in both forms of the first cell if it comes from there.
  return (
    <TableCard
      id="bookings-title"
      title={T.bookings}
      columns={[
        { label: showJob ? T.title : T.contractor },
        { label: T.tariff, numeric: true },
        { label: T.expiresAt },
        { label: T.status },
        { label: T.answeredAt },
      ]}
      rows={bookings}
      emptyText={emptyText}
      row={(b) => (
        <tr key={b.id} data-booking={b.id}>
          <td>
            {showJob ? (
              <Link to={paths.jobPath(b.jobId)}>{b.title || b.jobId}</Link>
            ) : (
              <Link to={paths.contractorPath(b.contractorId)}>
                {b.contractorName || b.contractorPhone}
              </Link>
            )}
            {!showJob && (
              <>
                <br />
                <small className="cs-muted">{b.contractorPhone}</small>
              </>
            )}
          </td>
          <td className="cs-num">{money(b.tariff)}</td>
          <td className="cs-nowrap">{dateTimeText(b.expiresAt)}</td>
          <td>
            <BookingStatusBadge status={b.status} />
            {b.reason && <div className="cs-muted">{T.declineReason(b.reason)}</div>}
          </td>
          <td className="cs-nowrap">{dateTimeText(b.answeredAt)}</td>
        </tr>
      )}
    />
  );
}
