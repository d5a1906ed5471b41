import type { CSSProperties, ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { KvSkeletonList, KvTypography } from '@zuvodi/design-system';
import type { Job } from '@zuvodi/shared-models';
import { FailureText } from '@/shared/screen/screen-states';

/** The list padding and card spacing shared by the job lists. */
export const listStyle: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

/**
 * A list of jobs in each of its states: skeleton cards while loading, the failure in place of
 * the list, the empty state, or one card per job inside the screen's own scrolling area.
 */
export function JobList({
  jobs,
  itemHeight,
  empty,
  scroller,
  card,
}: {
  jobs: UseQueryResult<readonly Job[]>;
  itemHeight: number;
  empty: ReactNode;
  scroller: (list: ReactNode) => ReactNode;
  card: (job: Job) => ReactNode;
}) {
  if (jobs.isPending) return <KvSkeletonList itemHeight={itemHeight} />;
  if (jobs.isError) return <FailureText error={jobs.error} />;
  if (jobs.data.length === 0) return empty;
  return scroller(
    <ul style={listStyle}>
      {jobs.data.map((job) => (
        <li key={job.id}>{card(job)}</li>
      ))}
    </ul>,
  );
}

/** A job card's title: it takes the row's free width and breaks anywhere rather than overflow. */
export const cardTitleStyle = (): CSSProperties => ({
  ...KvTypography.h3(),
  margin: 0,
  flex: 1,
  minWidth: 0,
  overflowWrap: 'anywhere',
});

export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
