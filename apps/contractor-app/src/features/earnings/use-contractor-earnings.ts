/*
 * Serves the escrow entries as a query that begins with an empty list; the infinite stale time
 * keeps that list fresh, so mounting the hook starts no fetch.
 */
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { EscrowTransaction, fetchContractorEarnings } from './escrow-transaction';

export const earningsKey = ['contractorEarnings'] as const;

/** The escrow entries: an empty list at once, no request. */
export function earningsQuery() {
  return queryOptions<readonly EscrowTransaction[]>({
    queryKey: earningsKey,
    queryFn: fetchContractorEarnings,
    initialData: [],
    staleTime: Infinity,
  });
}

export function useEarnings(): UseQueryResult<readonly EscrowTransaction[]> {
  return useQuery(earningsQuery());
}
