/*
 * Shows one job and lets an operator move its status, accept an offer or dispatch it to
 * contractors. `JobPage` owns the query and hands its result down as `detail`; the components
 * below keep no copy of it. A move or an accept goes to the server first and then invalidates the
 * cached job, so the new state comes back through the same query that the timer refreshes. Until
 * that reload lands, the page still shows the old status.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { KvButton, useSnackBar } from '@zuvodi/design-system';
import { Link, useParams } from 'react-router';
import { AuditList } from '@/shared/audit-list';
import type { JobMove } from '@/shared/console-api';
import { dateTimeText } from '@/shared/console-format';
import { consoleKeys } from '@/shared/console-queries';
import type { ConsoleOffer, JobDetail } from '@/shared/console-records';
import { T, jobStatusLabel, money, tradeLabel } from '@/shared/console-text';
import { useConsoleApi, useConsoleServices } from '@/shared/console-services';
import * as paths from '@/shared/paths';
import { BackLink, RecordPage, Thumbnails } from '@/shared/record-page';
import { PageFrame, failureText } from '@/shared/screen-states';
import { BookingsCard } from '@/shared/bookings-card';
import { JobStatusBadge, OfferStatusBadge } from '@/shared/status-badges';
import { TableCard } from '@/shared/table-card';
import { DispatchPanel } from './dispatch-panel';
import { jobMoves } from './job-moves';

/**
 * Typed as a full record, so adding a value to `JobMove` without a label here fails type checking
 * instead of showing a blank button.
 */
const moveLabels: Record<JobMove, string> = {
  accepted: T.moveAccepted,
  inProgress: T.moveInProgress,
  completed: T.moveCompleted,
  disputed: T.moveDisputed,
};

/** One job: its details, offers (with Accept), status moves, bookings (polled) and audit. */
export default function JobPage() {
  // The route parameter may be undefined by its type; the default keeps `id` a string for both the
  // query key and the request.
  const { id = '' } = useParams();
  const api = useConsoleApi();
  const { bookingsPollMs } = useConsoleServices();
  // Offers and the bookings' answers arrive while the page is open: it asks again on a timer.
  const query = useQuery({
    queryKey: consoleKeys.job(id),
    // Runs on opening, on each tick of `bookingsPollMs` and whenever `refresh` invalidates this
    // key. By the library's default the timer pauses while the window is hidden.
    queryFn: () => api.job(id),
    refetchInterval: bookingsPollMs,
  });
  return (
    <RecordPage listTitle={T.navJobs} query={query}>
      {(detail) => <JobView detail={detail} />}
    </RecordPage>
  );
}

/**
 * Renders the loaded job and owns the status moves. It also defines `refresh`, which `OffersCard`
 * receives as `onAccepted`, so both kinds of write reload the same data.
 */
function JobView({ detail }: { detail: JobDetail }) {
  const { job } = detail;
  const api = useConsoleApi();
  const queryClient = useQueryClient();
  const snack = useSnackBar();
  const refresh = () => {
    // This reaches the page's query only while `job.id` equals the `id` from the route, because
    // the two keys are built from different sources. The promise is not awaited, so a mutation
    // ends without waiting for the reload.
    void queryClient.invalidateQueries({ queryKey: consoleKeys.job(job.id) });
    // Matches by prefix, so job lists cached under this key become stale whatever filter follows
    // it. A list that is not on screen is fetched again when it is next opened.
    void queryClient.invalidateQueries({ queryKey: consoleKeys.jobs, exact: false });
  };
  const move = useMutation({
    // The chosen status is the mutation's variable, which is how the buttons below tell which of
    // them is running.
    mutationFn: (status: JobMove) => api.moveJob(job.id, status),
    onSuccess: (moved) => {
      // The message names the status the server returned, not the one that was clicked, so it
      // stays true if the two differ.
      snack.show(T.jobMoved(jobStatusLabel(moved.job.status)));
      refresh();
    },
    // A failed move only reports the error. The buttons become usable again, and the job on screen
    // stays as it was until the next poll.
    onError: (e) => snack.show(T.failure(failureText(e))),
  });
  // The test is on `contractorId`, not on the `contractor` record, so moves are offered even when
  // the contractor's details are null. A `disputed` job with a contractor yields accepted,
  // inProgress and completed; a `matching` one yields an empty list, and the button group is left
  // out.
  const moves = jobMoves(job.status, detail.contractorId !== null);

  // While a move runs, its button shows loading and the others are disabled, so a second move
  // cannot be started from here. `DispatchPanel` needs the `matching` status, for which `jobMoves`
  // returns nothing, so the panel and the move buttons never show together. An unknown material
  // provider falls back to its raw value.
  return (
    <PageFrame
      title={job.title || T.none}
      hint={`${tradeLabel(job.serviceType)} · ${detail.city || T.none} · ${T.createdAt}: ${dateTimeText(job.createdAt)}`}
      actions={<BackLink to={paths.jobs} label={T.navJobs} />}
    >
      <section className="cs-card" aria-label={T.jobDetails}>
        <div className="cs-row">
          <JobStatusBadge status={job.status} />
        </div>
        <dl className="cs-dl">
          <dt>{T.description}</dt>
          <dd>{job.description || T.none}</dd>
          <dt>{T.address}</dt>
          <dd>{job.location.address || T.none}</dd>
          <dt>{T.budget}</dt>
          <dd>
            {money(job.budgetMin)} – {money(job.budgetMax)}
          </dd>
          <dt>{T.preferredDate}</dt>
          <dd>{dateTimeText(job.preferredDate)}</dd>
          <dt>{T.materials}</dt>
          <dd>{T.materialLabels[job.materialProvider] ?? job.materialProvider}</dd>
          <dt>{T.contractor}</dt>
          <dd>
            {detail.contractor ? (
              <Link to={paths.contractorPath(detail.contractor.contractorId)}>
                {detail.contractor.fullName || detail.contractor.phone} · {detail.contractor.phone}
              </Link>
            ) : (
              T.none
            )}
          </dd>
        </dl>
        {job.mediaUrls.length > 0 && <Thumbnails urls={job.mediaUrls} alt={job.title} />}
        {moves.length > 0 && (
          <div className="cs-actions" role="group" aria-label={T.moveTo}>
            {moves.map((status) => (
              <KvButton
                key={status}
                label={moveLabels[status]}
                variant={status === 'disputed' ? 'clay' : 'outline'}
                loading={move.isPending && move.variables === status}
                disabled={move.isPending && move.variables !== status}
                onPressed={() => move.mutate(status)}
              />
            ))}
          </div>
        )}
      </section>
      <OffersCard detail={detail} onAccepted={refresh} />
      <BookingsCard bookings={detail.bookings} />
      {job.status === 'matching' && <DispatchPanel job={detail} />}
      <AuditList entries={detail.audit} />
    </PageFrame>
  );
}

/**
 * Lists the offers and accepts one of them. It changes no offer itself: after an accept the parent
 * reloads the job, and the new statuses arrive through `detail`.
 */
function OffersCard({ detail, onAccepted }: { detail: JobDetail; onAccepted: () => void }) {
  const api = useConsoleApi();
  const snack = useSnackBar();
  const accept = useMutation({
    // The mutation takes the whole entry, so its `variables` later identify the row being
    // accepted.
    mutationFn: (offer: ConsoleOffer) => api.acceptOffer(offer.offer.id),
    onSuccess: () => {
      snack.show(T.offerAccepted);
      onAccepted();
    },
    onError: (e) => {
      snack.show(T.failure(failureText(e)));
      // The reload happens after a failure too. An accept can be refused because the offer or the
      // job has changed since the last load, and then the rows on screen are out of date.
      onAccepted();
    },
  });
  // A pending offer gets a button only while the job is `matching`. On a job in another status the
  // same offer shows its status badge instead.
  const canAccept = detail.job.status === 'matching';
  return (
    <TableCard
      id="offers-title"
      title={T.offers}
      columns={[
        { label: T.contractor },
        { label: T.price, numeric: true },
        { label: T.message },
        { label: T.when },
        { label: T.status },
      ]}
      rows={detail.offers}
      emptyText={T.offersEmpty}
      row={(entry) => {
        // The contractor's name falls back to the phone and then to the id; `||` lets an empty
        // name fall through as well. `accept.variables` is undefined until the first click, hence
        // the optional chaining in the button's props.
        const { offer } = entry;
        return (
          <tr key={offer.id}>
            <td>
              <Link to={paths.contractorPath(offer.contractorId)}>
                {entry.contractorName || entry.contractorPhone || offer.contractorId}
              </Link>
              <br />
              <small className="cs-muted">{entry.contractorPhone}</small>
            </td>
            <td className="cs-num">
              {money(offer.price)}
              <br />
              <small className="cs-muted">{T.daysValue(offer.estimatedDays)}</small>
            </td>
            <td>{offer.message || T.none}</td>
            <td className="cs-nowrap">{dateTimeText(offer.createdAt)}</td>
            <td>
              {offer.status === 'pending' && canAccept ? (
                <KvButton
                  label={T.accept}
                  loading={accept.isPending && accept.variables?.offer.id === offer.id}
                  disabled={accept.isPending && accept.variables?.offer.id !== offer.id}
                  onPressed={() => accept.mutate(entry)}
                />
              ) : (
                <OfferStatusBadge status={offer.status} />
              )}
            </td>
          </tr>
        );
      }}
    />
  );
}
