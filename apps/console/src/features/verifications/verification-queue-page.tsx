/*
 * Lists contractors waiting for verification and lets an operator approve or reject each one. The
 * page owns the query; each `QueueCard` owns its rejection form and the mutation that sends the
 * decision. After a successful decision the card invalidates `verificationsKey`, and it leaves the
 * screen when the reloaded queue no longer contains that contractor.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { KvBadge, KvButton, KvTextField, useSnackBar } from '@zuvodi/design-system';
import { useState } from 'react';
import { Link } from 'react-router';
import { dateTimeText } from '@/shared/console-format';
import type { PendingContractor } from '@/shared/console-records';
import { T, tradeLabel } from '@/shared/console-text';
import { useConsoleApi } from '@/shared/console-services';
import { Empty, Failure, Loading, PageFrame, failureText } from '@/shared/screen-states';
import { PrivatePicture } from '@/shared/private-picture';
import * as paths from '@/shared/paths';
import { rejectionReasonError } from './rejection-reason';

/**
 * Used by the query and by the cards' invalidation; the two must match or a decided card would
 * stay on screen.
 */
export const verificationsKey = ['verifications'] as const;

/** Contractors whose documents wait for a moderator, oldest first. */
export default function VerificationQueuePage() {
  const api = useConsoleApi();
  const query = useQuery({ queryKey: verificationsKey, queryFn: () => api.verifications() });
  // The order of the branches matters: `data` is certain to exist only once pending and error are
  // ruled out. A reload in the background does not set `isPending`, so the cards stay in view
  // while it runs.
  return (
    <PageFrame title={T.queueTitle} hint={T.queueHint}>
      {query.isPending ? (
        <Loading />
      ) : query.isError ? (
        <Failure error={query.error} onRetry={() => void query.refetch()} />
      ) : query.data.length === 0 ? (
        <Empty title={T.queueEmpty} detail={T.queueEmptyDetail} />
      ) : (
        <ul className="cs-queue">
          {query.data.map((entry) => (
            <li key={entry.contractorId}>
              <QueueCard entry={entry} />
            </li>
          ))}
        </ul>
      )}
    </PageFrame>
  );
}

/**
 * State belongs to the card, and the list keys cards by contractor id, so a half-typed reason
 * stays with its contractor when the queue reloads around it.
 */
function QueueCard({ entry }: { entry: PendingContractor }) {
  const api = useConsoleApi();
  const queryClient = useQueryClient();
  const snack = useSnackBar();
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string | undefined>();
  // Falls back to the phone when the name is empty, so the heading, the picture labels and the
  // messages still say who is meant.
  const name = entry.fullName || entry.phone;

  // Both decisions share one mutation, so while either is being sent the footer's buttons are
  // disabled or loading. Approval passes no reason.
  const decide = useMutation({
    mutationFn: (decision: { status: 'verified' | 'rejected'; reason?: string }) =>
      api.setVerification(entry.contractorId, decision.status, decision.reason),
    // `decision` is the value given to `mutate`, so the message matches what was sent. The reload
    // is not awaited, and the card may stay for a moment after the message.
    onSuccess: (_contractor, decision) => {
      snack.show(decision.status === 'verified' ? T.approved(name) : T.rejected(name));
      void queryClient.invalidateQueries({ queryKey: verificationsKey });
    },
    // Nothing is reset or reloaded on failure: the card stays, and an open form keeps its reason
    // for another try.
    onError: (error) => snack.show(T.failure(failureText(error))),
  });

  // Checks on click and sends the trimmed reason. 'Xira' has 4 characters, so it sets the error
  // and sends nothing; '  Rasm xira ' passes and goes out as 'Rasm xira'. Setting the error on
  // every attempt also removes an old one when the reason is now good.
  const reject = () => {
    const problem = rejectionReasonError(reason);
    setReasonError(problem ?? undefined);
    if (problem === null) decide.mutate({ status: 'rejected', reason: reason.trim() });
  };

  // The badges use the trade itself as their key, so `specialties` should hold each trade once.
  return (
    <article className="cs-card cs-queue-card" aria-label={name}>
      <header className="cs-row">
        <div>
          <h2>
            <Link to={paths.contractorPath(entry.contractorId)}>{name}</Link>
          </h2>
          <p className="cs-muted">
            {entry.phone} · {entry.city || T.none} · {T.submittedAt}:{' '}
            {dateTimeText(entry.submittedAt)}
          </p>
        </div>
        <KvBadge label={T.verification.pending} variant="clay" />
      </header>
      <div className="cs-chips" aria-label={T.trades}>
        {entry.specialties.map((type) => (
          <KvBadge key={type} label={tradeLabel(type)} variant="neutral" />
        ))}
      </div>
      <div className="cs-documents">
        <figure>
          <figcaption>
            {T.passport}: <strong>{entry.passportNumber || T.none}</strong>
          </figcaption>
          <PrivatePicture url={entry.passportUrl} label={`${T.passport} — ${name}`} />
        </figure>
        <figure>
          <figcaption>
            {T.idCard}: <strong>{entry.idCardNumber || T.none}</strong>
          </figcaption>
          <PrivatePicture url={entry.idCardUrl} label={`${T.idCard} — ${name}`} />
        </figure>
      </div>
      {rejecting && (
        <div className="cs-reject">
          <KvTextField
            label={T.rejectReason}
            hint={T.rejectReasonHint}
            value={reason}
            onChange={(text) => {
              setReason(text);
              // Checks while typing only if an error is already shown, so the first attempt is not
              // interrupted. After 'Xira' was refused, 'Xira ' still counts as 4 and keeps the
              // error, and 'Xira r' counts as 6 and clears it.
              if (reasonError) setReasonError(rejectionReasonError(text) ?? undefined);
            }}
            errorText={reasonError}
            maxLines={2}
            maxLength={500}
            autoFocus
          />
        </div>
      )}
      <footer className="cs-actions">
        {rejecting ? (
          <>
            <KvButton
              label={T.cancel}
              variant="outline"
              disabled={decide.isPending}
              onPressed={() => {
                // Closes the form and drops the error but keeps `reason`, so opening it again
                // shows the text typed before.
                setRejecting(false);
                setReasonError(undefined);
              }}
            />
            <KvButton
              label={T.reject}
              variant="clay"
              loading={decide.isPending}
              onPressed={reject}
            />
          </>
        ) : (
          <>
            <KvButton
              label={T.reject}
              variant="outline"
              disabled={decide.isPending}
              onPressed={() => setRejecting(true)}
            />
            <KvButton
              label={T.approve}
              loading={decide.isPending}
              onPressed={() => decide.mutate({ status: 'verified' })}
            />
          </>
        )}
      </footer>
    </article>
  );
}
