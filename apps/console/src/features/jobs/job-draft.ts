/*
 * Defines the text-based state behind the new job form and its conversion to a request body.
 * `emptyJobDraft` gives the starting values and `jobBody` checks a draft, returning either a
 * complete body or messages keyed by field. Unlike a check that stops at the first problem, it
 * gathers them all so the form can mark each field at once.
 */
import {
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  type MaterialProvider,
  type ServiceType,
} from '@zuvodi/shared-models';
import type { NewJobBody } from '@/shared/console-api';
import { T } from '@/shared/console-text';

/**
 * Budgets stay text while being typed, since a half-filled or empty field has no number to hold.
 * They become numbers only in `jobBody`.
 */
export interface JobDraft {
  readonly title: string;
  readonly description: string;
  readonly serviceType: ServiceType;
  readonly city: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly budgetMin: string;
  readonly budgetMax: string;
  /** "YYYY-MM-DD" and "HH:mm" on the marketplace's clock. */
  readonly date: string;
  readonly time: string;
  readonly materialProvider: MaterialProvider;
  /** The customer's account, when the order came from one; empty for a phoned-in order. */
  readonly customerId: string;
  readonly mediaUrls: readonly string[];
}

/**
 * A key is present only for a field with a problem, so an object without keys means the draft is
 * valid.
 */
export type JobDraftErrors = Partial<Record<keyof JobDraft, string>>;

/**
 * `tomorrow` must already be in "YYYY-MM-DD" form, as it goes straight into the date input. The
 * map point starts at the default coordinates, so a draft has a position even if the map is not
 * touched.
 */
export function emptyJobDraft(tomorrow: string): JobDraft {
  return {
    title: '',
    description: '',
    serviceType: 'plumbing',
    city: '',
    address: '',
    latitude: DEFAULT_LATITUDE,
    longitude: DEFAULT_LONGITUDE,
    budgetMin: '',
    budgetMax: '',
    date: tomorrow,
    time: '10:00',
    materialProvider: 'negotiable',
    customerId: '',
    mediaUrls: [],
  };
}

/**
 * Accepts digits with optional spaces: "1 500 000" gives 1500000. Empty text, "-5" and "1.5" give
 * NaN; a bare `Number('')` would have turned an empty budget into 0.
 */
const sum = (text: string) =>
  /^\d+$/.test(text.replace(/\s/g, '')) ? Number(text.replace(/\s/g, '')) : NaN;

/** The wire body of a draft, or what is wrong with its fields. */
export function jobBody(draft: JobDraft): { body: NewJobBody } | { errors: JobDraftErrors } {
  const errors: JobDraftErrors = {};
  if (!draft.title.trim()) errors.title = T.required;
  if (!draft.address.trim()) errors.address = T.required;
  const min = sum(draft.budgetMin);
  const max = sum(draft.budgetMax);
  if (Number.isNaN(min)) errors.budgetMin = T.wholeSum;
  // The order of the two budgets is compared only when both are numbers, and the message goes to
  // the upper one. 300000 to 200000 is refused, while equal limits pass.
  if (Number.isNaN(max)) errors.budgetMax = T.wholeSum;
  else if (!Number.isNaN(min) && max < min) errors.budgetMax = T.budgetOrder;
  // A cleared date or time input holds '', which fails these patterns and is reported as required.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(draft.date)) errors.date = T.required;
  if (!/^\d{2}:\d{2}$/.test(draft.time)) errors.time = T.required;
  if (Object.keys(errors).length > 0) return { errors };
  // Date and time are joined without a zone, so nothing is converted: "2026-12-28" and "09:30"
  // become "2026-12-28T09:30:00".
  const body: NewJobBody = {
    title: draft.title.trim(),
    description: draft.description.trim(),
    service_type: draft.serviceType,
    city: draft.city.trim(),
    address: draft.address.trim(),
    latitude: draft.latitude,
    longitude: draft.longitude,
    budget_min: min,
    budget_max: max,
    preferred_date: `${draft.date}T${draft.time}:00`,
    material_provider: draft.materialProvider,
  };
  // The customer key is left out when the field is blank instead of being sent as ''. Pictures are
  // added after it, and the form's test compares the order of the keys.
  if (draft.customerId.trim()) body.customer_id = draft.customerId.trim();
  body.media_urls = [...draft.mediaUrls];
  return { body };
}
