import { JobStatus, ServiceType } from '@zuvodi/shared-models';
import type { JobFilter } from '@/shared/console-api';

/** The jobs page's filter as its address holds it (?status=&service_type=&city=&page=). */
export function readJobFilter(params: URLSearchParams): Required<JobFilter> {
  const page = Number(params.get('page'));
  return {
    status: JobStatus.tryParse(params.get('status') ?? '') ?? '',
    serviceType: ServiceType.tryParse(params.get('service_type') ?? '') ?? '',
    city: params.get('city') ?? '',
    page: Number.isInteger(page) && page > 1 ? page : 1,
  };
}

/** The address's query for a filter; a changed filter starts again at the first page. */
export function jobFilterParams(filter: Required<JobFilter>): URLSearchParams {
  const params = new URLSearchParams();
  if (filter.status) params.set('status', filter.status);
  if (filter.serviceType) params.set('service_type', filter.serviceType);
  if (filter.city.trim()) params.set('city', filter.city.trim());
  if (filter.page > 1) params.set('page', String(filter.page));
  return params;
}
