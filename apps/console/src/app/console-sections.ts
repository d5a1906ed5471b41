// The console's sections: each is one entry of the side navigation with the routes under it.
// A new section (a page of its own and its record pages) is one more entry here.
import type { RouteObject } from 'react-router';
import contractorsIcon from '@material-design-icons/svg/outlined/engineering.svg';
import queueIcon from '@material-design-icons/svg/outlined/fact_check.svg';
import jobsIcon from '@material-design-icons/svg/outlined/work_outline.svg';
import payoutsIcon from '@material-design-icons/svg/outlined/payments.svg';
import { T } from '@/shared/console-text';
import * as paths from '@/shared/paths';

export interface ConsoleSection {
  /** The section's page, also what the navigation links to; its record pages start with it. */
  readonly path: string;
  readonly label: string;
  readonly icon: string;
  readonly routes: readonly RouteObject[];
}

const page = (load: () => Promise<{ default: React.ComponentType }>) => ({
  lazy: async () => ({ Component: (await load()).default }),
});

export const consoleSections: readonly ConsoleSection[] = [
  {
    path: paths.verifications,
    label: T.navVerifications,
    icon: queueIcon,
    routes: [
      {
        path: paths.verifications,
        ...page(() => import('@/features/verifications/verification-queue-page')),
      },
    ],
  },
  {
    path: paths.jobs,
    label: T.navJobs,
    icon: jobsIcon,
    routes: [
      { path: paths.jobs, ...page(() => import('@/features/jobs/jobs-page')) },
      { path: paths.newJob, ...page(() => import('@/features/jobs/job-form-page')) },
      { path: `${paths.jobs}/:id`, ...page(() => import('@/features/jobs/job-page')) },
    ],
  },
  {
    path: paths.contractors,
    label: T.navContractors,
    icon: contractorsIcon,
    routes: [
      { path: paths.contractors, ...page(() => import('@/features/contractors/contractors-page')) },
      {
        path: `${paths.contractors}/:id`,
        ...page(() => import('@/features/contractors/contractor-page')),
      },
    ],
  },
  {
    path: paths.payouts,
    label: T.navPayouts,
    icon: payoutsIcon,
    routes: [{ path: paths.payouts, ...page(() => import('@/features/payouts/payouts-page')) }],
  },
];
