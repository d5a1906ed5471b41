/*
 * Lists jobs with filters and paging that live in the address, so a reload or a shared link shows
 * the same view. Controls write to the address, `readJobFilter` turns it back into a filter, and
 * that filter is both the query key and the request. The city is the exception: its text is held
 * locally and written to the address after a pause in typing.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import addIcon from '@material-design-icons/svg/outlined/add.svg';
import { KvButton } from '@zuvodi/design-system';
import { JobStatus, ServiceType } from '@zuvodi/shared-models';
import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { consoleKeys } from '@/shared/console-queries';
import { T, jobStatusLabel, tradeLabel } from '@/shared/console-text';
import { useConsoleApi } from '@/shared/console-services';
import { Pager } from '@/shared/pager';
import * as paths from '@/shared/paths';
import { Empty, Failure, Loading, PageFrame } from '@/shared/screen-states';
import { SelectField } from '@/shared/select-field';
import { jobFilterParams, readJobFilter } from './job-filter';
import { JobsTable } from './jobs-table';

/**
 * `as const` keeps the empty value a literal type, so the select's value stays a union of that and
 * the real statuses instead of widening to string.
 */
const statusOptions = [
  { value: '' as const, label: T.allStatuses },
  ...JobStatus.values.map((s) => ({ value: s, label: jobStatusLabel(s) })),
];
const tradeOptions = [
  { value: '' as const, label: T.allTrades },
  ...ServiceType.values.map((s) => ({ value: s, label: tradeLabel(s) })),
];

/** Every job, newest first, filtered and paged on the server. */
export default function JobsPage() {
  const api = useConsoleApi();
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // Derived on each render, not copied into state. `set` puts `page: 1` before the changes, so
  // changing a filter on page 3 starts again at page 1, and it replaces the history entry.
  const filter = readJobFilter(params);
  // From the address as it stands, so that changes made in one go all count.
  const set = (changes: Partial<typeof filter>) =>
    setParams((current) => jobFilterParams({ ...readJobFilter(current), page: 1, ...changes }), {
      replace: true,
    });

  // The city is typed: the list follows it once typing pauses.
  const [city, setCity] = useState(filter.city);
  // There is no dependency list, so the effect runs after each render and its cleanup cancels the
  // previous timer. Typing three letters quickly therefore writes the address once, 350 ms after
  // the last render.
  useEffect(() => {
    // Stops the cycle: once the address holds the typed city, no new timer starts. A trailing
    // space alone does not start one either.
    if (city.trim() === filter.city) return;
    const timer = setTimeout(() => set({ city }), 350);
    return () => clearTimeout(timer);
  });

  const query = useQuery({
    queryKey: consoleKeys.jobList(filter),
    // Each filter and page has its own cache entry. `keepPreviousData` shows the last rows while a
    // new entry loads, so `isPending` stays false and only `isFetching` marks the pager busy.
    queryFn: () => api.jobs(filter),
    placeholderData: keepPreviousData,
  });

  // The order of the checks matters: `query.data` is read only after the pending and the
  // failed-without-data cases are ruled out. If a reload fails while rows are present, the error
  // appears above them. Paging keeps the filter and adds a history entry, so Back returns to the
  // previous page.
  return (
    <PageFrame
      title={T.jobsTitle}
      actions={
        <KvButton label={T.newJob} icon={addIcon} onPressed={() => navigate(paths.newJob)} />
      }
    >
      <div className="cs-filters" role="search">
        <SelectField
          label={T.status}
          value={filter.status}
          options={statusOptions}
          onChange={(status) => set({ status })}
        />
        <SelectField
          label={T.trade}
          value={filter.serviceType}
          options={tradeOptions}
          onChange={(serviceType) => set({ serviceType })}
        />
        <label className="cs-select">
          {T.cityFilter}
          <input value={city} onChange={(e) => setCity(e.target.value)} placeholder="Toshkent" />
        </label>
      </div>
      {query.isPending ? (
        <Loading />
      ) : query.isError && !query.data ? (
        <Failure error={query.error} onRetry={() => void query.refetch()} />
      ) : query.data.items.length === 0 ? (
        <Empty title={T.jobsEmpty} detail={T.jobsEmptyDetail} />
      ) : (
        <>
          {query.isError && <Failure error={query.error} onRetry={() => void query.refetch()} />}
          <JobsTable jobs={query.data.items} />
          <Pager
            page={query.data}
            busy={query.isFetching}
            onPage={(page) =>
              setParams((current) => jobFilterParams({ ...readJobFilter(current), page }))
            }
          />
        </>
      )}
    </PageFrame>
  );
}
