import type { CSSProperties, ReactNode } from 'react';
import { useKvText } from '../theme/text-role';
import { KvIcon } from './kv-icon';

export interface KvEmptyStateProps {
  /** An icon's SVG address, drawn first. */
  icon?: string;
  /** 56 unless given. */
  iconSize?: number;
  /** The secondary text colour of what the state stands on, unless given. */
  iconColor?: string;
  /** A heading line (h2, in the h3 style). */
  title?: string;
  /** A line under the heading, in the secondary colour. */
  detail?: string;
  /** Anything else, below the lines (a failure text, a spinner, a button). */
  children?: ReactNode;
  /** Space between the parts. */
  gap?: number;
  /** For tests that look for one particular state. */
  testId?: string;
}

const columnStyle: CSSProperties = {
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: 24,
};

/** A state that stands in the middle of the free space: nothing yet, a failure, loading. */
export function KvEmptyState({
  icon,
  iconSize = 56,
  iconColor,
  title,
  detail,
  children,
  gap = 8,
  testId,
}: KvEmptyStateProps) {
  const text = useKvText();
  return (
    <div data-testid={testId} style={{ ...columnStyle, gap }}>
      {icon === undefined ? null : (
        <KvIcon src={icon} size={iconSize} color={iconColor ?? text.colors.secondary} />
      )}
      {title === undefined ? null : <h2 style={{ ...text.h3(), margin: '4px 0 0' }}>{title}</h2>}
      {detail === undefined ? null : (
        <p style={{ ...text.secondaryBody(), margin: 0, maxWidth: 300 }}>{detail}</p>
      )}
      {children}
    </div>
  );
}
