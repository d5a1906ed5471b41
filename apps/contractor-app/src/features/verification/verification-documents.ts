import type { VerificationStatus } from '@zuvodi/shared-models';

/** The status card's text: only a verified contractor reads the first one. */
export function verificationStatusText(status: VerificationStatus): string {
  return status === 'verified'
    ? 'Profilingiz tasdiqlangan. Passport va ID ma’lumotlari xavfsiz saqlanadi.'
    : 'Passport va ID karta raqami + rasmini yuklang.';
}

export interface DocumentsDraft {
  readonly passportNumber: string;
  readonly idCardNumber: string;
  readonly passportUrl: string | null;
  readonly idCardUrl: string | null;
}

/**
 * The documents as sent, keys in this order: both numbers trimmed (empty ones as the empty
 * text), then each picture's address only when one was uploaded.
 */
export function documentsBody(draft: DocumentsDraft): Record<string, string> {
  const body: Record<string, string> = {
    passport_number: draft.passportNumber.trim(),
    id_card_number: draft.idCardNumber.trim(),
  };
  if (draft.passportUrl !== null) body.passport_url = draft.passportUrl;
  if (draft.idCardUrl !== null) body.id_card_url = draft.idCardUrl;
  return body;
}
