import { useState } from 'react';
import { KvColors, KvDialog, KvDialogButton, KvTypography } from '@zuvodi/design-system';

/** "yes" for "Rad etish", "no" for "Bekor", "none" when dismissed by a tap outside or Escape. */
export type ReasonAnswer = 'yes' | 'no' | 'none';

export interface ReasonDialogProps {
  onClose: (answer: ReasonAnswer, text: string) => void;
}

/** Asks why the contractor declines; the text is checked by the caller after it closes. */
export function ReasonDialog({ onClose }: ReasonDialogProps) {
  const [text, setText] = useState('');
  return (
    <KvDialog
      open
      title="Rad etish sababi"
      onClose={() => onClose('none', text)}
      actions={
        <>
          <KvDialogButton label="Bekor" onPressed={() => onClose('no', text)} />
          <KvDialogButton label="Rad etish" onPressed={() => onClose('yes', text)} />
        </>
      }
    >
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
