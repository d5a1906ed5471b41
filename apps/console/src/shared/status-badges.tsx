/*
 * Maps four kinds of status to a badge's label and colour variant. Job and verification statuses
 * are closed types; booking and offer statuses are plain strings and need a fallback.
 */
import { KvBadge, type KvBadgeVariant } from '@zuvodi/design-system';
import type { JobStatus, VerificationStatus } from '@zuvodi/shared-models';
import { T, jobStatusLabel } from './console-text';

/**
 * The `Record` type makes a new job status a compile error until it has a look here.
 */
const jobLooks: Record<JobStatus, KvBadgeVariant> = {
  draft: 'neutral',
  matching: 'primary',
  accepted: 'lime',
  inProgress: 'primary',
  completed: 'neutral',
  disputed: 'clay',
};

export function JobStatusBadge({ status }: { status: JobStatus }) {
  return <KvBadge label={jobStatusLabel(status)} variant={jobLooks[status]} />;
}

/**
 * `pending` and `rejected` share a look, so only the label tells them apart.
 */
const verificationLooks: Record<VerificationStatus, KvBadgeVariant> = {
  unverified: 'neutral',
  pending: 'clay',
  verified: 'lime',
  rejected: 'clay',
};

export function VerificationBadge({ status }: { status: VerificationStatus }) {
  return <KvBadge label={T.verification[status]} variant={verificationLooks[status]} />;
}

const bookingLooks: Record<string, KvBadgeVariant> = {
  offered: 'primary',
  confirmed: 'lime',
  rejected: 'clay',
  expired: 'neutral',
  withdrawn: 'neutral',
};

/**
 * A status without an entry shows its raw code on a neutral badge instead of an empty label.
 */
export function BookingStatusBadge({ status }: { status: string }) {
  return (
    <KvBadge
      label={T.bookingStatus[status] ?? status}
      variant={bookingLooks[status] ?? 'neutral'}
    />
  );
}

const offerLooks: Record<string, KvBadgeVariant> = {
  pending: 'primary',
  accepted: 'lime',
  rejected: 'neutral',
  withdrawn: 'neutral',
};

export function OfferStatusBadge({ status }: { status: string }) {
  return (
    <KvBadge label={T.offerStatus[status] ?? status} variant={offerLooks[status] ?? 'neutral'} />
  );
}
