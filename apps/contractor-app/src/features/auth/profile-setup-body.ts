import type { ContractorUpdateBody } from '@zuvodi/api-client';
import type { ServiceType } from '@zuvodi/shared-models';
import { parseWholeNumber } from '@/shared/format/form-input';

export interface ProfileSetupValues {
  /** The trades in the order the contractor picked them. */
  specialties: readonly ServiceType[];
  serviceArea: string;
  experienceYears: string;
  priceMin: string;
  priceMax: string;
}

export type ContractorSetupBody = ContractorUpdateBody;

/**
 * The contractor card fields of the first profile step. An empty field is left out, so the
 * backend keeps what it has; the number fields hold digits only and go as JSON integers (a
 * number too long to hold exactly counts as empty).
 */
export function buildContractorSetupBody(values: ProfileSetupValues): ContractorSetupBody {
  const body: ContractorSetupBody = { specialties: [...values.specialties] };
  if (values.serviceArea !== '') body.service_area = values.serviceArea;
  const experienceYears = parseWholeNumber(values.experienceYears);
  if (experienceYears !== undefined) body.experience_years = experienceYears;
  const priceMin = parseWholeNumber(values.priceMin);
  if (priceMin !== undefined) body.price_min = priceMin;
  const priceMax = parseWholeNumber(values.priceMax);
  if (priceMax !== undefined) body.price_max = priceMax;
  return body;
}
