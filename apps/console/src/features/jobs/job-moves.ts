import type { JobStatus } from '@zuvodi/shared-models';
import type { JobMove } from '@/shared/console-api';

/**
 * Where an operator may move a job that has its contractor: work started, finished or disputed,
 * and a disputed job back to accepted. A job still looking for a contractor has no moves.
 */
export function jobMoves(status: JobStatus, hasContractor: boolean): JobMove[] {
  if (!hasContractor || status === 'matching' || status === 'draft') return [];
  const moves: JobMove[] = ['inProgress', 'completed', 'disputed'];
  if (status === 'disputed') moves.unshift('accepted');
  return moves.filter((move) => move !== status);
}
