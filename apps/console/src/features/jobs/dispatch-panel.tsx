/*
 * Lets an operator pick contractors for one job and send them a booking with a tariff, a deadline
 * and delivery details. Trade and city drive the candidate query, while all that will be sent sits
 * in a single draft. Pressing the button runs the draft through `dispatchBody`; a problem is shown
 * in the panel, and a valid body goes to the mutation. After a success the ticks are cleared and
 * the job's cached data is refreshed.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { KvButton, KvTextField, useSnackBar } from '@zuvodi/design-system';
import { ServiceType } from '@zuvodi/shared-models';
import { useState } from 'react';
import type { DispatchBody } from '@/shared/console-api';
import { consoleKeys } from '@/shared/console-queries';
import type { ConsoleJob } from '@/shared/console-records';
import { T, money, tradeLabel } from '@/shared/console-text';
import { useConsoleApi } from '@/shared/console-services';
import { Failure, Loading, failureText } from '@/shared/screen-states';
import { SelectField } from '@/shared/select-field';
import { VerificationBadge } from '@/shared/status-badges';
import { dispatchBody, localInputValue, type DispatchDraft } from './dispatch-form';

const tradeOptions = ServiceType.values.map((s) => ({ value: s, label: tradeLabel(s) }));

/** Sends a paid booking of the job to the contractors the operator ticks. */
export function DispatchPanel({ job }: { job: ConsoleJob }) {
  const api = useConsoleApi();
  const queryClient = useQueryClient();
  const snack = useSnackBar();
  // Trade, city and draft take their starting values from the job at mount only. If the `job` prop
  // changes later, for example after a refetch, the operator's edits are kept.
  const [trade, setTrade] = useState(job.job.serviceType);
  const [city, setCity] = useState(job.city);
  // The initialiser is a function so the clock is read once, not on each render. The deadline
  // starts two hours ahead (2 × 3,600,000 ms) and the tariff at the top of the job's budget.
  const [draft, setDraft] = useState<DispatchDraft>(() => ({
    contractorIds: [],
    tariff: String(job.job.budgetMax),
    deadline: localInputValue(new Date(Date.now() + 2 * 3600_000)),
    intercom: '',
    entrance: '',
    apartment: '',
    comment: '',
  }));
  // Holds both draft problems and failed requests, so the panel shows one message at a time.
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest draft rather than the one from the current render, so changes made
  // close together do not overwrite each other.
  const change = (changes: Partial<DispatchDraft>) => setDraft((d) => ({ ...d, ...changes }));

  // Both values are part of the query key, so each edit of the city, down to a single letter, is a
  // new query. No earlier data is kept as a placeholder, so an uncached pair shows the loading
  // state first.
  const candidateQuery = { serviceType: trade, city };
  const candidates = useQuery({
    queryKey: consoleKeys.contractorList(candidateQuery),
    queryFn: () => api.contractors(candidateQuery),
  });

  const send = useMutation({
    mutationFn: (body: DispatchBody) => api.dispatch(job.job.id, body),
    onSuccess: (result) => {
      // A dispatch can succeed for some contractors and be refused for others, so refusals arrive
      // in the successful result. Refusals without an error text are left out of the message.
      const refused = result.refused.map((r) => r.error).filter(Boolean);
      // With two sent and one refused, the snack bar shows the line for 2 sent, then " · ", then
      // the refusal's text.
      snack.show(
        [T.dispatched(result.sent.length), ...refused.map((e) => T.failure(e))].join(' · '),
      );
      // Only the ticks are cleared, so the same booking is not sent twice by a second press.
      // Tariff, deadline and address details stay for the next round.
      change({ contractorIds: [] });
      // Marks the job stale so its page reads the new bookings. The promise is not returned, so
      // the button stops loading without waiting for that refetch.
      void queryClient.invalidateQueries({ queryKey: consoleKeys.job(job.job.id) });
    },
    onError: (e) => setError(T.failure(failureText(e))),
  });

  const submit = () => {
    // A second press while a request is under way is ignored, so contractors do not get the
    // booking twice.
    if (send.isPending) return;
    // Takes the time of the press. The default deadline was worked out at mount, so a panel left
    // open for more than two hours has it refused as past.
    const result = dispatchBody(draft, new Date());
    if ('error' in result) {
      setError(result.error);
      return;
    }
    // Clears the old message before sending, so an earlier error does not stand beside a request
    // in progress.
    setError(null);
    send.mutate(result.body);
  };

  // Ticks are held as ids in the draft, not in the list. Changing trade or city therefore keeps
  // contractors ticked earlier, and the button's count includes them even when they are not
  // listed.
  const toggle = (id: string) =>
    change({
      contractorIds: draft.contractorIds.includes(id)
        ? draft.contractorIds.filter((x) => x !== id)
        : [...draft.contractorIds, id],
    });

  // Here any query error replaces the candidate list with the retry view, while the form below and
  // the ticks in the draft remain. The tariff field lets only digits through, so most of what
  // `dispatchBody` refuses there is an empty field.
  return (
    <section className="cs-card" aria-labelledby="dispatch-title">
      <h2 id="dispatch-title">{T.dispatchTitle}</h2>
      <p className="cs-muted">{T.dispatchHint}</p>
      <div className="cs-filters">
        <SelectField label={T.trade} value={trade} options={tradeOptions} onChange={setTrade} />
        <label className="cs-select">
          {T.city}
          <input value={city} onChange={(e) => setCity(e.target.value)} />
        </label>
      </div>
      {candidates.isPending ? (
        <Loading />
      ) : candidates.isError ? (
        <Failure error={candidates.error} onRetry={() => void candidates.refetch()} />
      ) : candidates.data.items.length === 0 ? (
        <p className="cs-muted">{T.candidatesEmpty}</p>
      ) : (
        <ul className="cs-candidates" aria-label={T.contractor}>
          {candidates.data.items.map((c) => (
            <li key={c.profile.id}>
              <label>
                <input
                  type="checkbox"
                  checked={draft.contractorIds.includes(c.profile.id)}
                  onChange={() => toggle(c.profile.id)}
                />
                <span className="cs-candidate">
                  <strong>{c.profile.fullName || c.phone}</strong>
                  <br />
                  <small className="cs-muted">
                    {c.phone} · {c.city || T.none} ·{' '}
                    {T.ratingLine(c.profile.rating, c.profile.completedJobs)}
                  </small>
                </span>
                <VerificationBadge status={c.profile.verificationStatus} />
              </label>
            </li>
          ))}
        </ul>
      )}
      <div className="cs-form">
        <KvTextField
          label={T.tariff}
          hint={money(job.job.budgetMax)}
          value={draft.tariff}
          onChange={(tariff) => change({ tariff })}
          filter={/[0-9]/}
          inputMode="numeric"
        />
        <label className="cs-select">
          {T.deadline}
          <input
            type="datetime-local"
            value={draft.deadline}
            onChange={(e) => change({ deadline: e.target.value })}
          />
        </label>
        <KvTextField
          label={T.intercom}
          value={draft.intercom}
          onChange={(intercom) => change({ intercom })}
          maxLength={200}
        />
        <KvTextField
          label={T.entrance}
          value={draft.entrance}
          onChange={(entrance) => change({ entrance })}
          maxLength={200}
        />
        <KvTextField
          label={T.apartment}
          value={draft.apartment}
          onChange={(apartment) => change({ apartment })}
          maxLength={200}
        />
        <KvTextField
          label={T.comment}
          value={draft.comment}
          onChange={(comment) => change({ comment })}
          maxLength={1000}
        />
      </div>
      {error && (
        <p className="cs-error" role="alert">
          {error}
        </p>
      )}
      <div className="cs-actions">
        <KvButton
          label={T.dispatch(draft.contractorIds.length)}
          loading={send.isPending}
          onPressed={submit}
        />
      </div>
    </section>
  );
}
