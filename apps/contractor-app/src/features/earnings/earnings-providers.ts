// The contractor's earnings, as TanStack Query options + hook (see core/providers/contractor-providers).
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { fetchContractorEarnings, type EscrowTransaction } from './escrow-transaction';

export const earningsKeys = {
  earnings: ['contractorEarnings'] as const,
};

/** Escrow entries: this system has none, so the list is empty at once and nothing is requested. */
export function contractorEarningsProvider() {
  return queryOptions<readonly EscrowTransaction[]>({
    queryKey: earningsKeys.earnings,
    queryFn: fetchContractorEarnings,
    initialData: [],
    staleTime: Infinity,
  });
}

export function useContractorEarnings(): UseQueryResult<readonly EscrowTransaction[]> {
  return useQuery(contractorEarningsProvider());
}
