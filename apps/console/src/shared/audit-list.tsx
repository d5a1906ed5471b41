import { useQuery } from '@tanstack/react-query';
import { dateTimeText } from './console-format';
import { T } from './console-text';
import { useConsoleApi } from './console-services';
import { Failure, Loading } from './screen-states';

export const auditKey = (recordType: string, recordId: string) =>
  ['audit', recordType, recordId] as const;

/** The operators' actions on one record, newest first. */
export function AuditList({ recordType, recordId }: { recordType: string; recordId: string }) {
  const api = useConsoleApi();
  const query = useQuery({
    queryKey: auditKey(recordType, recordId),
    queryFn: () => api.audit(recordType, recordId),
  });
  return (
    <section className="cs-card" aria-labelledby={`audit-${recordId}`}>
      <h2 id={`audit-${recordId}`}>{T.audit}</h2>
      {query.isPending ? (
        <Loading />
      ) : query.isError ? (
        <Failure error={query.error} onRetry={() => void query.refetch()} />
      ) : query.data.length === 0 ? (
        <p className="cs-muted">{T.auditEmpty}</p>
      ) : (
        <ol className="cs-audit">
          {query.data.map((entry) => (
            <li key={entry.id}>
              <time>{dateTimeText(entry.createdAt)}</time>
              <span>
                <strong>{T.auditActions[entry.action] ?? entry.action}</strong>
                {' · '}
                {entry.actorName || entry.actorPhone}
                {entry.reason && <em> — {entry.reason}</em>}
              </span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
