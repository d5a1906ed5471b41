/*
 * Renders the feed of open jobs. A shared query hook supplies the list, JobList decides which of
 * its states to draw, and a tap on a card pushes that job's page. Pulling the list down
 * invalidates the query, and the promise of that invalidation keeps the pull indicator up until
 * the new result is in. The card only formats fields the job already carries, and makes no request
 * of its own.
 */
import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import {
  KvBadge,
  KvCard,
  KvColors,
  KvIcon,
  KvTypography,
  KvEmptyState,
} from '@zuvodi/design-system';
import { ServiceType, type Job } from '@zuvodi/shared-models';
import inboxIcon from '@material-design-icons/svg/outlined/inbox.svg';
import pinIcon from '@material-design-icons/svg/outlined/location_on.svg';
import boxIcon from '@material-design-icons/svg/outlined/inventory_2.svg';
import { invalidateAvailableJobs, useAvailableJobs } from './queries';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import { materialBadge } from '@/features/jobs/job-badges';
import { formatPriceRange } from '@/shared/format/money-format';
import { _formatTimeAgo } from '@/features/jobs/time-ago';
import { PullToRefresh } from '@/features/jobs/pull-to-refresh';
import { PageFrame } from '@/shared/screen/page-frame';
import { cardTitleStyle, JobList, oneLine } from './job-list';
import * as paths from '@/shared/navigation/paths';

/** The open jobs offered to the contractor, in the backend's order. */
export function JobFeedScreen() {
  const jobs = useAvailableJobs();
  const queryClient = useQueryClient();
  const navigation = useAppNavigation();
  // Hands back the invalidation promise, because PullToRefresh awaits it to know when to stop the
  // spinner. The key is matched by prefix, so the session number inside the full key does not
  // matter here.
  const refresh = useCallback(() => invalidateAvailableJobs(queryClient), [queryClient]);

  // JobList calls `scroller` and `card` only when there is at least one job, so the skeletons, the
  // failure text and the empty state are drawn outside PullToRefresh. `itemHeight` sizes the
  // skeleton cards alone; real cards take the height of their content.
  return (
    <PageFrame title="Yangi buyurtmalar">
      <JobList
        jobs={jobs}
        itemHeight={140}
        empty={
          <KvEmptyState
            icon={inboxIcon}
            title="Buyurtma topilmadi"
            detail="Yangi buyurtmalar paydo bo'lganda ko'rasiz"
          />
        }
        scroller={(list) => <PullToRefresh onRefresh={refresh}>{list}</PullToRefresh>}
        card={(job) => (
          <_JobFeedCard job={job} onTap={() => void navigation.push(paths.jobPath(job.id))} />
        )}
      />
    </PageFrame>
  );
}

/**
 * Spread first and overridden after, as in `{ ...row, gap: 4 }`; with the order reversed the
 * override would be lost.
 */
const row = { display: 'flex', alignItems: 'center', gap: 8 } as const;

/**
 * Navigation comes in through `onTap`, so the card can be drawn without a router.
 */
export function _JobFeedCard({ job, onTap }: { job: Job; onTap: () => void }) {
  // May be an empty string, and then the age is left out of the price row.
  const age = _formatTimeAgo(job.createdAt);
  const material = materialBadge(job.materialProvider);
  return (
    <KvCard onTap={onTap}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ ...row, alignItems: 'flex-start' }}>
          <h2 style={cardTitleStyle()}>{job.title}</h2>
          <KvBadge label={ServiceType.label(job.serviceType)} variant="primary" />
        </div>
        <p
          style={{
            ...KvTypography.body(KvColors.mutedText),
            margin: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {job.description}
        </p>
        <div style={{ ...row, gap: 4 }}>
          <KvIcon src={pinIcon} size={16} color={KvColors.mutedText} />
          <span style={{ ...KvTypography.caption(), ...oneLine }}>{job.location.address}</span>
        </div>
        <div style={row}>
          <span style={KvTypography.bodyMedium(KvColors.deepBlue)}>
            {formatPriceRange(job.budgetMin, job.budgetMax)}
          </span>
          {age !== '' && (
            <span style={{ ...KvTypography.caption(), marginLeft: 'auto' }}>{age}</span>
          )}
        </div>
        <div style={row}>
          <KvBadge label={material.label} variant={material.variant} icon={boxIcon} />
          {job.offerCount > 0 && (
            <span style={{ ...KvTypography.caption(KvColors.mutedText), marginLeft: 'auto' }}>
              {job.offerCount} taklif
            </span>
          )}
        </div>
      </div>
    </KvCard>
  );
}
