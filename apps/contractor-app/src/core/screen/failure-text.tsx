import { KvEmptyState, useKvText } from '@zuvodi/design-system';

/** "Xatolik: " and the failure's text form, in place of a screen's content. */
export function FailureText({ error }: { error: unknown }) {
  const text = useKvText();
  return (
    <KvEmptyState>
      <p role="alert" style={{ ...text.body(), margin: 0, overflowWrap: 'anywhere' }}>
        Xatolik: {String(error)}
      </p>
    </KvEmptyState>
  );
}
