// The states a screen shows in place of its content, centred in the free space.
import { KvColors, KvEmptyState, KvSpinner, useKvText } from '@zuvodi/design-system';
import { useLocaleCode } from '@/shared/app-services';
import { failureWords } from './failure-words';

/** "Xatolik: " and the failure in the contractor's words, in place of a screen's content. */
export function FailureText({ error }: { error: unknown }) {
  const text = useKvText();
  const languageCode = useLocaleCode();
  return (
    <KvEmptyState>
      <p role="alert" style={{ ...text.body(), margin: 0, overflowWrap: 'anywhere' }}>
        Xatolik: {failureWords(error, languageCode)}
      </p>
    </KvEmptyState>
  );
}

/** The spinner while a screen's content loads. */
export function CenteredSpinner({ label = 'Yuklanmoqda' }: { label?: string }) {
  return (
    <KvEmptyState>
      <KvSpinner size={32} strokeWidth={3} color={KvColors.white} label={label} />
    </KvEmptyState>
  );
}
