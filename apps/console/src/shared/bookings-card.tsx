import { Link } from 'react-router';
import { dateTimeText } from './console-format';
import type { ConsoleBooking } from './console-records';
import { T, money } from './console-text';
import * as paths from './paths';
import { BookingStatusBadge } from './status-badges';

/** Bookings with their answers: a decline shows the contractor's reason. */
export function BookingsCard({
  bookings,
  showJob = false,
  emptyText = T.bookingsEmpty,
}: {
  bookings: readonly ConsoleBooking[];
  /** On a contractor's page each row names its job instead of the contractor. */
  showJob?: boolean;
  emptyText?: string;
}) {
  return (
    <section className="cs-card" aria-labelledby="bookings-title">
      <h2 id="bookings-title">{T.bookings}</h2>
      {bookings.length === 0 ? (
        <p className="cs-muted">{emptyText}</p>
      ) : (
        <div className="cs-table-wrap">
          <table className="cs-table" aria-labelledby="bookings-title">
            <thead>
              <tr>
                <th>{showJob ? T.title : T.contractor}</th>
                <th className="cs-num">{T.tariff}</th>
                <th>{T.expiresAt}</th>
                <th>{T.status}</th>
                <th>{T.answeredAt}</th>
              </tr>
            </thead>
            <tbody>
              {bookings.map((b) => (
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
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
