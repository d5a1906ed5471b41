import type { ContractorUpdateBody } from '@zuvodi/api-client';
import type { DocumentsOnFile, VerificationStatus } from '@zuvodi/shared-models';
import type { KvI18n } from '@zuvodi/design-system';

/** The status card's text: only a verified contractor reads the first one. */
export function verificationStatusText(status: VerificationStatus): string {
  return status === 'verified'
    ? 'Profilingiz tasdiqlangan. Passport va ID ma’lumotlari xavfsiz saqlanadi.'
    : 'Passport va ID karta raqami + rasmini yuklang.';
}

/**
 * The two document numbers as every save sends them, in this order: trimmed, an empty one as the
 * empty text (so that clearing a number on the profile tab or the documents page clears it).
 */
export function documentNumbers(
  passportNumber: string,
  idCardNumber: string,
): Required<Pick<ContractorUpdateBody, 'passport_number' | 'id_card_number'>> {
  return { passport_number: passportNumber.trim(), id_card_number: idCardNumber.trim() };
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
export function documentsBody(draft: DocumentsDraft): ContractorUpdateBody {
  const body: ContractorUpdateBody = documentNumbers(draft.passportNumber, draft.idCardNumber);
  if (draft.passportUrl !== null) body.passport_url = draft.passportUrl;
  if (draft.idCardUrl !== null) body.id_card_url = draft.idCardUrl;
  return body;
}

/** "Holat: …" in the UI language. */
export function statusLine(i18n: KvI18n, status: VerificationStatus): string {
  return i18n.fill('doc_status', { status: i18n.t(`status_${status}`) });
}

/** Which documents the card holds, by name only: the numbers themselves are never shown. */
export function onFileLine(i18n: KvI18n, onFile: DocumentsOnFile): string {
  const items = (
    [
      ['passportNumber', 'passport_number_item'],
      ['passportPicture', 'passport_picture_item'],
      ['idCardNumber', 'id_card_number_item'],
      ['idCardPicture', 'id_card_picture_item'],
    ] as const
  )
    .filter(([field]) => onFile[field])
    .map(([, key]) => i18n.t(key));
  return items.length === 0
    ? i18n.t('nothing_on_file')
    : i18n.fill('on_file', { items: items.join(', ') });
}
