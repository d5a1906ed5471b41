import type { ContractorUpdateBody } from '@zuvodi/api-client';
import type { ServiceType } from '@zuvodi/shared-models';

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
 * backend keeps what it has; the number fields hold digits only and go as JSON integers.
 */
export function buildContractorSetupBody(values: ProfileSetupValues): ContractorSetupBody {
  const body: ContractorSetupBody = { specialties: [...values.specialties] };
  if (values.serviceArea !== '') body.service_area = values.serviceArea;
  if (values.experienceYears !== '') body.experience_years = wholeNumber(values.experienceYears);
  if (values.priceMin !== '') body.price_min = wholeNumber(values.priceMin);
  if (values.priceMax !== '') body.price_max = wholeNumber(values.priceMax);
  return body;
}

function wholeNumber(digits: string): number {
  return Number.parseInt(digits, 10);
}
