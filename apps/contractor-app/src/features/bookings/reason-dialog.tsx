import { useState } from 'react';
import { KvColors, KvDialog, KvDialogButton, KvTypography } from '@zuvodi/design-system';
import type { ReasonQuestion } from '@/features/bookings/invitation-engine';

export interface ReasonDialogProps {
  /** The engine's pending question: the text on "Rad etish", null on "Bekor", undefined when dismissed. */
  question: ReasonQuestion;
  /** Said before the contractor confirms: what a decline costs. */
  note?: string;
}

/** Asks why the contractor declines; the engine checks the text after the dialog closes. */
export function ReasonDialog({ question, note }: ReasonDialogProps) {
  const [text, setText] = useState('');
  return (
    <KvDialog
      open
      title="Rad etish sababi"
      onClose={() => question.answer(undefined)}
      actions={
        <>
          <KvDialogButton label="Bekor" onPressed={() => question.answer(null)} />
          <KvDialogButton label="Rad etish" onPressed={() => question.answer(text)} />
        </>
      }
    >
      {note ? (
        <p style={{ ...KvTypography.caption(KvColors.darkText), margin: '0 0 8px' }}>{note}</p>
      ) : null}
      <textarea
        aria-label="Rad etish sababi"
        placeholder="Sababni yozing (majburiy)"
        rows={3}
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
        style={{
          ...KvTypography.body(KvColors.darkText),
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          padding: '12px 14px',
          borderRadius: 12,
          border: `1px solid ${KvColors.outline}`,
          background: KvColors.white,
          caretColor: KvColors.deepBlue,
          outline: 'none',
        }}
      />
    </KvDialog>
  );
}
