import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { Failure, Loading, PageFrame } from './screen-states';

/**
 * One record's page: until the record arrives, the frame under the list's title with the first
 * load or the failure and its retry; then the page the record draws.
 */
export function RecordPage<T>({
  listTitle,
  query,
  children,
}: {
  listTitle: string;
  query: UseQueryResult<T>;
  children: (record: T) => ReactNode;
}) {
  if (query.isPending)
    return (
      <PageFrame title={listTitle}>
        <Loading />
      </PageFrame>
    );
  if (query.isError)
    return (
      <PageFrame title={listTitle}>
        <Failure error={query.error} onRetry={() => void query.refetch()} />
      </PageFrame>
    );
  return children(query.data);
}

/** The way back from a record to its list, in the page's actions. */
export function BackLink({ to, label }: { to: string; label: string }) {
  return (
    <Link to={to} className="cs-back">
      ← {label}
    </Link>
  );
}

/** Pictures as small thumbnails, each opening the full picture in a new tab. */
export function Thumbnails({ urls, alt }: { urls: readonly string[]; alt: string }) {
  return (
    <div className="cs-thumbs">
      {urls.map((url) => (
        <a key={url} href={url} target="_blank" rel="noreferrer">
          <img src={url} alt={alt} />
        </a>
      ))}
    </div>
  );
}
