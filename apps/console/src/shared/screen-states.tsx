import { KvButton, KvEmptyState, KvSpinner } from '@zuvodi/design-system';
import type { ReactNode } from 'react';
import { T } from './console-text';

/** A page's first load. */
export function Loading({ label = T.loading }: { label?: string }) {
  return (
    <div className="cs-state" role="status" aria-live="polite">
      <KvSpinner size={28} />
      <span>{label}</span>
    </div>
  );
}

/** A failed load in place of the content, with a retry. */
export function Failure({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  return (
    <div className="cs-state cs-state-error" role="alert">
      <span>{T.failure(failureText(error))}</span>
      {onRetry && <KvButton label={T.retry} variant="outline" onPressed={onRetry} />}
    </div>
  );
}

/** Nothing to show. */
export function Empty({ title, detail }: { title: string; detail?: string }) {
  return (
    <div className="cs-empty">
      <KvEmptyState title={title} detail={detail} />
    </div>
  );
}

/** The message of a failure as operators read it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A page's frame: heading, an optional line under it, actions on the right. */
export function PageFrame({
  title,
  hint,
  actions,
  children,
}: {
  title: string;
  hint?: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="cs-page" aria-labelledby="cs-page-title">
      <header className="cs-page-head">
        <div>
          <h1 id="cs-page-title">{title}</h1>
          {hint && <p className="cs-muted">{hint}</p>}
        </div>
        {actions && <div className="cs-actions">{actions}</div>}
      </header>
      {children}
    </section>
  );
}
