/*
 * Lists contractors in a table with a search box, a trade filter and a pager. The address's query
 * string is the source of truth: search, trade and page are read from it on each render, and
 * controls change the list by rewriting it through `set`. The new values form a new query key,
 * which makes the query fetch. Only the text being typed lives in component state, and it is
 * copied to the address after a pause.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { KvBadge } from '@zuvodi/design-system';
import { ServiceType } from '@zuvodi/shared-models';
import { useEffect, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { consoleKeys } from '@/shared/console-queries';
import { T, tradeLabel } from '@/shared/console-text';
import { useConsoleApi } from '@/shared/console-services';
import { Pager } from '@/shared/pager';
import * as paths from '@/shared/paths';
import { Empty, Failure, Loading, PageFrame } from '@/shared/screen-states';
import { SelectField } from '@/shared/select-field';
import { VerificationBadge } from '@/shared/status-badges';

/**
 * The leading '' option stands for no trade filter. `as const` keeps its type the literal '' so
 * the select's value is typed as a trade or '', not as any string.
 */
const tradeOptions = [
  { value: '' as const, label: T.allTrades },
  ...ServiceType.values.map((s) => ({ value: s, label: tradeLabel(s) })),
];

/** Contractors found by phone or name (verified first), paged on the server. */
export default function ContractorsPage() {
  const api = useConsoleApi();
  const [params, setParams] = useSearchParams();
  const q = params.get('q') ?? '';
  // A missing or unrecognised trade in the address falls back to '', so a mistyped link shows all
  // trades rather than breaking the select.
  const serviceType: ServiceType | '' =
    ServiceType.tryParse(params.get('service_type') ?? '') ?? '';
  // Missing, zero, negative or non-numeric pages become 1: 'abc' gives NaN, which `|| 1` replaces,
  // and '-3' is raised by `Math.max`.
  const page = Math.max(1, Number(params.get('page')) || 1);
  // Merges a change into the address. A field left out of `changes` keeps its current value,
  // except the page, which goes back to 1: from ?q=bob&page=3, choosing tiling gives
  // ?q=bob&service_type=tiling. `??` rather than `||` matters, because '' is a real change that
  // clears a filter. Defaults are not written, which keeps addresses short, and `replace` avoids a
  // history entry for each search.
  const set = (changes: { q?: string; serviceType?: ServiceType | ''; page?: number }) =>
    setParams(
      (current) => {
        const next = new URLSearchParams();
        const nq = (changes.q ?? current.get('q') ?? '').trim();
        const ns = changes.serviceType ?? current.get('service_type') ?? '';
        const np = changes.page ?? 1;
        if (nq) next.set('q', nq);
        if (ns) next.set('service_type', ns);
        if (np > 1) next.set('page', String(np));
        return next;
      },
      { replace: true },
    );

  // The search follows the typing once it pauses.
  const [typed, setTyped] = useState(q);
  // Has no dependency list, so it runs after each render: the cleanup cancels the pending timer
  // and a new one starts with the latest text and the latest `set`. Only a 350 ms gap without a
  // render lets the search go out.
  useEffect(() => {
    // `set` stores the trimmed text, so the comparison trims too. Otherwise 'bob ' would never
    // equal the stored 'bob' and the timer would keep being set.
    if (typed.trim() === q) return;
    const timer = setTimeout(() => set({ q: typed }), 350);
    return () => clearTimeout(timer);
  });

  const query = { q, serviceType, page };
  // Each mix of search, trade and page is cached under its own key. While a new one loads, the
  // previous rows are shown as placeholder data, so the table does not flash back to the loading
  // state between pages.
  const list = useQuery({
    queryKey: consoleKeys.contractorList(query),
    queryFn: () => api.contractors(query),
    placeholderData: keepPreviousData,
  });

  // The order of the branches matters. A failure with nothing to show takes the whole area, while
  // a failed refetch of rows already loaded puts the error above them and keeps the table. After
  // the first two branches `list.data` is known to exist, which the empty check relies on.
  return (
    <PageFrame title={T.contractorsTitle}>
      <div className="cs-filters" role="search">
        <label className="cs-select cs-search">
          {T.searchLabel}
          <input
            type="search"
            value={typed}
            placeholder={T.searchHint}
            onChange={(e) => setTyped(e.target.value)}
          />
        </label>
        <SelectField
          label={T.trade}
          value={serviceType}
          options={tradeOptions}
          onChange={(value) => set({ serviceType: value })}
        />
      </div>
      {list.isPending ? (
        <Loading />
      ) : list.isError && !list.data ? (
        <Failure error={list.error} onRetry={() => void list.refetch()} />
      ) : list.data.items.length === 0 ? (
        <Empty title={T.contractorsEmpty} />
      ) : (
        <>
          {list.isError && <Failure error={list.error} onRetry={() => void list.refetch()} />}
          <div className="cs-table-wrap">
            <table className="cs-table">
              <thead>
                <tr>
                  <th>{T.name}</th>
                  <th>{T.phone}</th>
                  <th>{T.city}</th>
                  <th className="cs-hide-narrow">{T.trades}</th>
                  <th>{T.status}</th>
                  <th className="cs-num">{T.rating}</th>
                </tr>
              </thead>
              <tbody>
                {list.data.items.map((c) => (
                  <tr key={c.profile.id}>
                    <td>
                      <Link to={paths.contractorPath(c.profile.id)}>
                        {c.profile.fullName || c.phone}
                      </Link>
                    </td>
                    <td>{c.phone}</td>
                    <td>{c.city || T.none}</td>
                    <td className="cs-hide-narrow">
                      <div className="cs-chips">
                        {c.profile.specialties.map((s) => (
                          <KvBadge key={s} label={tradeLabel(s)} variant="neutral" />
                        ))}
                      </div>
                    </td>
                    <td>
                      <VerificationBadge status={c.profile.verificationStatus} />
                    </td>
                    <td className="cs-num">
                      {T.ratingLine(c.profile.rating, c.profile.completedJobs)}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <Pager page={list.data} busy={list.isFetching} onPage={(p) => set({ page: p })} />
        </>
      )}
    </PageFrame>
  );
}
