/*
 * Lists the contractor's own jobs as tappable cards. The screen hands the `useAcceptedJobs` result
 * whole to `JobList`, along with an empty state, a scroll container and a card renderer, so it has
 * no loading or failure branch of its own. Taps come back from the card through two callbacks,
 * which keeps the routing in the screen and leaves the card without any knowledge of paths or
 * queries.
 */
import {
  KvBadge,
  KvButton,
  KvCard,
  KvColors,
  KvIcon,
  KvTypography,
  KvEmptyState,
} from '@zuvodi/design-system';
import { JobStatus, ServiceType, type Job } from '@zuvodi/shared-models';
import taskDoneIcon from '@material-design-icons/svg/outlined/task_alt.svg';
import pinIcon from '@material-design-icons/svg/outlined/location_on.svg';
import addPhotoIcon from '@material-design-icons/svg/outlined/add_a_photo.svg';
import { useAcceptedJobs } from './queries';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import { statusBadgeVariant } from '@/features/jobs/job-badges';
import { formatPriceRange } from '@/shared/format/money-format';
import { PageFrame } from '@/shared/screen/page-frame';
import { cardTitleStyle, JobList, oneLine } from './job-list';
import * as paths from '@/shared/navigation/paths';

/** All of the contractor's own jobs, whatever their state. */
export function AcceptedJobsScreen() {
  const jobs = useAcceptedJobs();
  const navigation = useAppNavigation();

  // `scroller` receives the finished list and wraps it, so the list scrolls in a box of its own
  // inside the frame. The `void` before each `push` marks its result as deliberately not awaited
  // in the tap handlers.
  return (
    <PageFrame title="Qabul qilingan ishlar" backTo={paths.portfolio}>
      <JobList
        jobs={jobs}
        itemHeight={120}
        empty={
          <KvEmptyState
            icon={taskDoneIcon}
            title="Hali ish yo'q"
            detail="Taklif yuboring — qabul qilingan ishlar shu yerda ko'rinadi"
          />
        }
        scroller={(list) => <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{list}</div>}
        card={(job) => (
          <_AcceptedJobCard
            job={job}
            onTap={() => void navigation.push(paths.jobPath(job.id))}
            onUploadProof={() => void navigation.push(paths.proofOfWork)}
          />
        )}
      />
    </PageFrame>
  );
}

/**
 * Needs only a job and two callbacks, so it can be rendered without the list. The upload button
 * depends on the exact status `inProgress`: an `accepted` or `completed` job has the card itself
 * as its one tap target.
 */
export function _AcceptedJobCard({
  job,
  onTap,
  onUploadProof,
}: {
  job: Job;
  /**
   * Not reached from the upload block, which stops click and key events before they bubble up to
   * the card.
   */
  onTap: () => void;
  onUploadProof: () => void;
}) {
  // In the address row the text takes the spare width and the price has `flex: 'none'`, so a long
  // address gives way before the price range does.
  return (
    <KvCard onTap={onTap}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <h2 style={cardTitleStyle()}>{job.title}</h2>
          <KvBadge label={JobStatus.label(job.status)} variant={statusBadgeVariant(job.status)} />
        </div>
        <span style={KvTypography.caption()}>{ServiceType.label(job.serviceType)}</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <KvIcon src={pinIcon} size={16} color={KvColors.mutedText} />
          <span style={{ ...KvTypography.caption(), ...oneLine, flex: 1 }}>
            {job.location.address}
          </span>
          <span style={{ ...KvTypography.caption(KvColors.deepBlue), flex: 'none', marginLeft: 4 }}>
            {formatPriceRange(job.budgetMin, job.budgetMax)}
          </span>
        </div>
        {job.status === 'inProgress' && (
          // The button sits inside the tappable card: its tap must not also open the job.
          <div
            onClick={(event) => event.stopPropagation()}
            onKeyDown={(event) => event.stopPropagation()}
            style={{ marginTop: 4 }}
          >
            <KvButton
              label="Ish natijasi yuklash"
              variant="secondary"
              icon={addPhotoIcon}
              onPressed={onUploadProof}
            />
          </div>
        )}
      </div>
    </KvCard>
  );
}
