import type { CSSProperties, ReactNode } from 'react';

/** A full-height page over the backdrop, inside the safe area. */
export const pageStyle: CSSProperties = {
  minHeight: '100dvh',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
};

/** A page under a `KvAppBar`: the bar already keeps clear of the status bar. */
export const barPageStyle: CSSProperties = { ...pageStyle, paddingTop: 0 };

/** The column under an app bar: aligned at the start, filling the rest of the page. */
export function SignInColumn({
  children,
  scroll = false,
}: {
  children: ReactNode;
  scroll?: boolean;
}) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: '8px 20px 24px',
        overflowY: scroll ? 'auto' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** A flexible space of the given weight in a column. */
export function Spacer({ weight = 1 }: { weight?: number }) {
  return (
    <div aria-hidden style={{ flexGrow: weight, flexShrink: 0, flexBasis: 0, minHeight: 16 }} />
  );
}
