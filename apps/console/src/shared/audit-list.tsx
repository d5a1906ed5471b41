/*
 * Renders the audit entries of one record as an ordered list, in the order the caller passes them,
 * or a muted line when there are none. A row falls back where a value is lacking: to the raw
 * action code when there is no label for it, and to the operator's phone when the name is empty.
 */
import { isJsonObject } from '@zuvodi/shared-models';
import { dateTimeText } from './console-format';
import type { AuditEntry } from './console-records';
import { T, jobStatusLabel } from './console-text';
import { JobStatus } from '@zuvodi/shared-models';

/** The operators' actions on one record, as its page shows them (oldest first). */
export function AuditList({ entries }: { entries: readonly AuditEntry[] }) {
  return (
    <section className="cs-card" aria-label={T.audit}>
      <h2>{T.audit}</h2>
      {entries.length === 0 ? (
        <p className="cs-muted">{T.auditEmpty}</p>
      ) : (
        <ol className="cs-audit">
          {entries.map((entry) => (
            <li key={entry.id}>
              <time>{dateTimeText(entry.createdAt)}</time>
              <span>
                <strong>{T.auditActions[entry.action] ?? entry.action}</strong>
                {detailText(entry)}
                {' · '}
                {entry.operatorName || entry.operatorPhone}
                {entry.reason && <em> — {entry.reason}</em>}
              </span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * Details are unread JSON, so their shape is checked here before use; anything but a job status
 * change adds no text.
 */
function detailText(entry: AuditEntry): string {
  const d = entry.details;
  if (!isJsonObject(d)) return '';
  if (entry.action === 'job.status' && typeof d.to === 'string') {
    // A status that is not recognised is shown as its raw code.
    const to = JobStatus.tryParse(d.to);
    return `: ${to ? jobStatusLabel(to) : d.to}`;
  }
  return '';
}
