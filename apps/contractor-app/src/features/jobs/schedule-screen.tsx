/*
 * Shows the contractor's jobs one day at a time. The query hook delivers the whole list, the
 * chosen day is local state, and each redraw filters the list by that day, so changing the day
 * sends no request. The chips are rebuilt from the clock on each redraw, while the choice changes
 * only on a tap. Tapping a job pushes its page, and a row at the bottom leads to the accepted
 * jobs.
 */
import { useState } from 'react';
import taskIcon from '@material-design-icons/svg/outlined/task_alt.svg';
import {
  KvAppBar,
  KvCard,
  KvColors,
  KvI18n,
  KvSkeletonList,
  KvTheme,
  KvTypography,
  kvChipStyle,
  KvEmptyState,
} from '@zuvodi/design-system';
import { DateTime, JobStatus, ServiceType } from '@zuvodi/shared-models';
import { useLocaleCode } from '@/shared/app-services';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import { useAcceptedJobs } from './queries';
import { formatDayChip, isSameLocalDay } from '@/features/jobs/job-dates';
import { jobsOnDay, scheduleChipTimes } from '@/features/jobs/schedule-days';
import * as paths from '@/shared/navigation/paths';
import { EntryRow } from '@/shared/screen/entry-row';
import { listStyle } from './job-list';

/** The orders tab: seven days from today and the contractor's jobs on the chosen one. */
export function ScheduleScreen() {
  // Read through a hook so that a language change redraws the screen with a new KvI18n.
  const code = useLocaleCode();
  const i18n = new KvI18n(code);
  const jobs = useAcceptedJobs();
  const navigation = useAppNavigation();
  // The initializer runs on the first render only, which is what keeps the choice fixed while the
  // clock moves on.
  const [_selectedDay, setSelectedDay] = useState(() => DateTime.now());
  // "Now" is read on every redraw, so past midnight the chips move on while the choice stays.
  const chips = scheduleChipTimes(Date.now()).map((date) =>
    DateTime.fromDate(date, { utc: false }),
  );
  const theme = KvTheme.light;

  // Holds just the part that depends on the query. The chips and the bottom row sit outside it, so
  // they stay usable while loading or after a failure.
  let body;
  if (jobs.isPending) body = <KvSkeletonList itemHeight={100} />;
  else if (jobs.isError) body = <Message text={i18n.t('network_error')} />;
  else {
    // Compares local calendar days and ignores the time: a choice made at 12:00 also matches a job
    // at 18:30 that day.
    const onDay = jobsOnDay(jobs.data, _selectedDay);
    body =
      onDay.length === 0 ? (
        <Message text={i18n.t('no_orders')} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <ul style={listStyle}>
            {onDay.map((job) => (
              <li key={job.id}>
                <KvCard
                  onTap={() => void navigation.push(paths.jobPath(job.id))}
                  label={ServiceType.label(job.serviceType)}
                >
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                    <h2 style={{ ...KvTypography.h3(), margin: 0 }}>
                      {ServiceType.label(job.serviceType)}
                    </h2>
                    <span style={KvTypography.caption()}>{job.location.address}</span>
                    <span style={KvTypography.bodyMedium()}>{JobStatus.label(job.status)}</span>
                  </div>
                </KvCard>
              </li>
            ))}
          </ul>
        </div>
      );
  }

  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <KvAppBar
        title={i18n.t('orders')}
        onBack={() => void navigation.pop()}
        canPop={navigation.canPop()}
      />
      <div
        role="listbox"
        aria-label={i18n.t('date')}
        aria-orientation="horizontal"
        style={{
          display: 'flex',
          gap: 8,
          overflowX: 'auto',
          padding: '4px 16px 8px',
          flexShrink: 0,
          scrollbarWidth: 'none',
        }}
      >
        {chips.map((day, i) => {
          // Compared by day, because the chips carry a new time after each redraw and would never
          // equal the stored instant. After midnight the chosen day can lie before the first chip,
          // and then no chip is selected.
          const selected = isSameLocalDay(day, _selectedDay);
          // The index works as key since there are always seven chips in fixed positions; when the
          // dates move on, the same buttons get new labels.
          return (
            <button
              key={i}
              type="button"
              role="option"
              aria-selected={selected}
              className="kv-focus"
              onClick={() => setSelectedDay(day)}
              style={{
                ...kvChipStyle(theme, { selected }),
                flex: 'none',
                cursor: 'pointer',
                whiteSpace: 'nowrap',
              }}
            >
              {i === 0 ? i18n.t('today') : formatDayChip(day)}
            </button>
          );
        })}
      </div>
      {body}
      <EntryRow
        icon={taskIcon}
        title={i18n.t('accepted_jobs')}
        onTap={() => void navigation.push(paths.acceptedJobs)}
      />
    </div>
  );
}

/**
 * Shared by the failure and the empty day, so both look alike and differ only in their text.
 */
function Message({ text }: { text: string }) {
  return (
    <KvEmptyState>
      <p style={{ ...KvTypography.body(KvColors.white), margin: 0 }}>{text}</p>
    </KvEmptyState>
  );
}
