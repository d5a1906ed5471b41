/*
 * Shows payouts grouped by contractor and lets an operator mark one paid, hold it or release it.
 * The page loads the list for the chosen filter and draws a card for each contractor, and every
 * row in a card runs its own mutation with its own small form. A successful move invalidates the
 * shared `payoutsKey`, which makes the page load its list again; rows never edit the cached data
 * themselves.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { KvButton, KvTextField, useSnackBar } from '@zuvodi/design-system';
import { useState } from 'react';
import { Link } from 'react-router';
import { dateText } from '@/shared/console-format';
import type { Payout, PayoutGroup } from '@/shared/payout-records';
import { T, money } from '@/shared/console-text';
import { useConsoleApi } from '@/shared/console-services';
import { Empty, Failure, Loading, PageFrame, failureText } from '@/shared/screen-states';
import * as paths from '@/shared/paths';

/**
 * Used both as the argument to `api.payouts` and as the last part of the query key.
 */
type Shown = 'pending' | 'disputed';

/**
 * The common prefix of both list keys, ['payouts', 'pending'] and ['payouts', 'disputed'].
 * Invalidating it marks both stale, which matters because a hold or release can take a payout from
 * one list to the other.
 */
export const payoutsKey = ['payouts'] as const;

/** Money due to contractors for finished work, by contractor; and the money held for disputes. */
export default function PayoutsPage() {
  const api = useConsoleApi();
  const [shown, setShown] = useState<Shown>('pending');
  // With `shown` in the key each filter has its own cache entry, so switching never draws one
  // list's rows under the other's heading.
  const query = useQuery({
    queryKey: [...payoutsKey, shown],
    queryFn: () => api.payouts(shown),
  });
  return (
    <PageFrame
      title={T.payoutsTitle}
      hint={T.payoutsHint}
      actions={
        <div role="group" aria-label={T.payoutsTitle} className="cs-actions">
          {(['pending', 'disputed'] as const).map((which) => (
            <KvButton
              key={which}
              label={which === 'pending' ? T.payoutsDue : T.payoutsDisputed}
              variant={shown === which ? 'primary' : 'outline'}
              onPressed={() => setShown(which)}
            />
          ))}
        </div>
      }
    >
      {query.isPending ? (
        <Loading />
      ) : query.isError ? (
        <Failure error={query.error} onRetry={() => void query.refetch()} />
      ) : query.data.length === 0 ? (
        shown === 'pending' ? (
          <Empty title={T.payoutsEmpty} detail={T.payoutsEmptyDetail} />
        ) : (
          <Empty title={T.disputedEmpty} />
        )
      ) : (
        <ul className="cs-queue">
          {query.data.map((group) => (
            <li key={group.contractorId}>
              <ContractorPayouts group={group} shown={shown} />
            </li>
          ))}
        </ul>
      )}
    </PageFrame>
  );
}

/**
 * `shown` picks just the heading of the date column here; each row decides its buttons from its
 * own status. `name` falls back to the phone when the contractor has no name, and it also labels
 * the card and appears in the message after a payment.
 */
function ContractorPayouts({ group, shown }: { group: PayoutGroup; shown: Shown }) {
  const name = group.contractorName || group.contractorPhone;
  return (
    <article className="cs-card cs-queue-card" aria-label={name}>
      <header className="cs-row">
        <div>
          <h2>
            <Link to={paths.contractorPath(group.contractorId)}>{name}</Link>
          </h2>
          <p className="cs-muted">{group.contractorPhone}</p>
        </div>
        <strong>{T.contractorTotal(money(group.total))}</strong>
      </header>
      <div className="cs-table-wrap">
        <table className="cs-table">
          <thead>
            <tr>
              <th>{T.job}</th>
              <th className="cs-num">{T.amount}</th>
              <th>{shown === 'pending' ? T.completedAt : T.heldSince}</th>
              <th aria-label={T.moveTo} />
            </tr>
          </thead>
          <tbody>
            {group.transactions.map((payout) => (
              <PayoutRow key={payout.id} payout={payout} name={name} />
            ))}
          </tbody>
        </table>
      </div>
    </article>
  );
}

/**
 * 'idle' shows the action buttons, while the other two open a second table row with a text field.
 * Release has no mode because it needs no text and is sent straight from its button.
 */
type Mode = 'idle' | 'paying' | 'holding';

/**
 * Mode, text and error belong to the row, so opening a form in one row leaves the others
 * untouched. It returns a fragment because the open form is a sibling `tr` that spans all four
 * columns.
 */
function PayoutRow({ payout, name }: { payout: Payout; name: string }) {
  const api = useConsoleApi();
  const queryClient = useQueryClient();
  const snack = useSnackBar();
  const [mode, setMode] = useState<Mode>('idle');
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | undefined>();

  // One mutation serves all three moves, so a single `isPending` covers the row. The text comes
  // from the row's state and not from the argument. A blank hold reason, such as '   ', is sent as
  // undefined; a blank reference is stopped earlier, in `confirm`.
  const act = useMutation({
    mutationFn: (move: 'paid' | 'hold' | 'release') =>
      move === 'paid'
        ? api.markPaid(payout.id, text.trim())
        : move === 'hold'
          ? api.holdPayout(payout.id, text.trim() || undefined)
          : api.releasePayout(payout.id),
    // `move` is the value given to `mutate`, so the message matches what was sent even though the
    // form is about to close.
    onSuccess: (_payout, move) => {
      snack.show(
        move === 'paid'
          ? T.paidDone(money(payout.amount), name)
          : move === 'hold'
            ? T.held
            : T.released,
      );
      setMode('idle');
      // Not awaited, so the mutation ends without waiting for the lists to load.
      void queryClient.invalidateQueries({ queryKey: payoutsKey });
    },
    // Mode and text are left as they are, so after a refused payment or hold the operator can try
    // again without retyping.
    onError: (error) => snack.show(T.failure(failureText(error))),
  });

  // Clears what an earlier form left behind. Cancel only returns to 'idle', so without this a hold
  // reason typed before could turn up as a payment reference.
  const start = (next: Mode) => {
    setMode(next);
    setText('');
    setProblem(undefined);
  };
  // A payment needs a reference, while a hold may go without a reason. With '  ' in the field,
  // 'paying' sets the error and sends nothing, but 'holding' goes ahead.
  const confirm = () => {
    if (mode === 'paying') {
      if (!text.trim()) return setProblem(T.referenceRequired);
      act.mutate('paid');
    } else act.mutate('hold');
  };
  // Read from the record and not from the page's filter. It chooses between the release button and
  // the hold and pay pair, and also which date the row prints.
  const disputed = payout.status === 'disputed';

  return (
    <>
      <tr>
        <td>
          <Link to={paths.jobPath(payout.jobId)}>{payout.jobTitle || T.none}</Link>
        </td>
        <td className="cs-num">{money(payout.amount)}</td>
        <td>{dateText(disputed ? payout.createdAt : payout.completedAt)}</td>
        <td>
          {mode === 'idle' && (
            <div className="cs-actions">
              {disputed ? (
                <KvButton
                  label={T.releasePayout}
                  variant="outline"
                  loading={act.isPending}
                  onPressed={() => act.mutate('release')}
                />
              ) : (
                <>
                  <KvButton
                    label={T.holdPayout}
                    variant="outline"
                    disabled={act.isPending}
                    onPressed={() => start('holding')}
                  />
                  <KvButton label={T.markPaid} onPressed={() => start('paying')} />
                </>
              )}
            </div>
          )}
        </td>
      </tr>
      {mode !== 'idle' && (
        <tr>
          <td colSpan={4}>
            <div className="cs-reject">
              <KvTextField
                label={mode === 'paying' ? T.payoutReference : T.holdReason}
                hint={mode === 'paying' ? T.payoutReferenceHint : undefined}
                value={text}
                onChange={(value) => {
                  setText(value);
                  // Typing can remove the error but never raise one; spaces alone leave it in
                  // place, in line with the check in `confirm`.
                  if (problem && value.trim()) setProblem(undefined);
                }}
                errorText={problem}
                maxLength={mode === 'paying' ? 200 : 1000}
                autoFocus
              />
            </div>
            <div className="cs-actions">
              <KvButton
                label={T.cancel}
                variant="outline"
                disabled={act.isPending}
                onPressed={() => setMode('idle')}
              />
              <KvButton
                label={mode === 'paying' ? T.confirmPaid : T.confirmHold}
                variant={mode === 'paying' ? 'primary' : 'clay'}
                loading={act.isPending}
                onPressed={confirm}
              />
            </div>
          </td>
        </tr>
      )}
    </>
  );
}
