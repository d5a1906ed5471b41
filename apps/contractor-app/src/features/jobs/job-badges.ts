/**
 * Turns job statuses and material providers into the badge tones and Uzbek texts that the job
 * screens show. Inputs are plain strings, and one without an entry gets a default instead of an
 * error.
 */
export type BadgeTone = 'primary' | 'clay' | 'lime' | 'neutral';

/** Accepted-job status pill colour. */
export function statusBadgeVariant(status: string): BadgeTone {
  switch (status) {
    case 'inProgress':
      return 'clay';
    case 'completed':
      return 'lime';
    case 'accepted':
      return 'primary';
    // `matching`, `draft` and `disputed` end here, as does a status this switch does not list.
    default:
      return 'neutral';
  }
}

const materialBadges: Record<string, { label: string; variant: BadgeTone }> = {
  contractor: { label: 'Material: usta', variant: 'clay' },
  customer: { label: 'Material: mijoz', variant: 'neutral' },
  negotiable: { label: 'Material: kelishiladi', variant: 'primary' },
};

/** The feed card's material pill. */
export function materialBadge(provider: string): { label: string; variant: BadgeTone } {
  return materialBadges[provider] ?? materialBadges.negotiable;
}

const materialTexts: Record<string, string> = {
  customer: "Mijoz ta'minlaydi",
  contractor: "Usta ta'minlaydi",
  negotiable: 'Kelishiladi',
};

/** The detail page's "Material" row value. */
export function materialText(provider: string): string {
  // Falls back to the same provider as `materialBadge`, so pill and row agree on an unlisted
  // value.
  return materialTexts[provider] ?? materialTexts.negotiable;
}
