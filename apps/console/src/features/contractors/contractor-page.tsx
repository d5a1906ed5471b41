/*
 * Shows one contractor's record, found by the id in the address. ContractorPage runs the query and
 * hands it to RecordPage, which calls back with the loaded detail. ContractorView then lays that
 * detail out in cards and tables without fetching records of its own. The detail has two layers:
 * the profile holds trades, rating, prices and portfolio, while phone, city, documents, jobs,
 * offers, bookings and audit entries sit beside it.
 */
import { useQuery } from '@tanstack/react-query';
import { KvBadge } from '@zuvodi/design-system';
import { Link, useParams } from 'react-router';
import { AuditList } from '@/shared/audit-list';
import { BookingsCard } from '@/shared/bookings-card';
import { dateTimeText } from '@/shared/console-format';
import { consoleKeys } from '@/shared/console-queries';
import type { ContractorDetail } from '@/shared/console-records';
import { T, money, tradeLabel } from '@/shared/console-text';
import { useConsoleApi } from '@/shared/console-services';
import * as paths from '@/shared/paths';
import { PrivatePicture } from '@/shared/private-picture';
import { BackLink, RecordPage, Thumbnails } from '@/shared/record-page';
import { PageFrame } from '@/shared/screen-states';
import { JobStatusBadge, OfferStatusBadge, VerificationBadge } from '@/shared/status-badges';
import { TableCard } from '@/shared/table-card';

/** One contractor: profile, status, documents, portfolio, jobs, offers, bookings and audit. */
export default function ContractorPage() {
  // The router types a parameter as possibly undefined; the default keeps the key and the request
  // on a plain string.
  const { id = '' } = useParams();
  const api = useConsoleApi();
  // The id is part of the key, so going from one contractor to another reads a separate cache
  // entry and does not show the first one's record under the second's address.
  const query = useQuery({
    queryKey: consoleKeys.contractor(id),
    queryFn: () => api.contractor(id),
  });
  // The child is a function because the detail exists only once the query has data; ContractorView
  // can therefore take it as a required value.
  return (
    <RecordPage listTitle={T.contractorsTitle} query={query}>
      {(detail) => <ContractorView detail={detail} />}
    </RecordPage>
  );
}

function ContractorView({ detail }: { detail: ContractorDetail }) {
  const { profile } = detail;
  // An empty full name falls back to the phone number. The result is both the page title and the
  // owner named in the labels of the document pictures, so those are never left without a person.
  const name = profile.fullName || detail.phone;
  // Empty values are handled in different ways. An empty city, service area or trade list shows
  // T.none, and empty portfolio, jobs and bookings get a text of their own, while the offers table
  // is left out altogether. The reason appears only for a rejected contractor, so one kept from an
  // earlier decision stays hidden after approval. A job without a title is linked by its id, an
  // offer without a message by its job's id, and a rating of 4 reads 4.0.
  return (
    <PageFrame
      title={name}
      hint={`${detail.phone} · ${detail.city || T.none}`}
      actions={<BackLink to={paths.contractors} label={T.contractorsTitle} />}
    >
      <div className="cs-grid">
        <section className="cs-card" aria-label={T.contractor}>
          <div className="cs-row">
            <VerificationBadge status={profile.verificationStatus} />
          </div>
          {profile.verificationStatus === 'rejected' && detail.verificationReason && (
            <p>
              <strong>{T.verificationReason}:</strong> {detail.verificationReason}
            </p>
          )}
          <dl className="cs-dl">
            <dt>{T.trades}</dt>
            <dd>
              <div className="cs-chips">
                {profile.specialties.length === 0
                  ? T.none
                  : profile.specialties.map((s) => (
                      <KvBadge key={s} label={tradeLabel(s)} variant="neutral" />
                    ))}
              </div>
            </dd>
            <dt>{T.rating}</dt>
            <dd>{profile.rating.toFixed(1)}</dd>
            <dt>{T.completedJobs}</dt>
            <dd>{profile.completedJobs}</dd>
            <dt>{T.experience}</dt>
            <dd>{T.years(profile.experienceYears)}</dd>
            <dt>{T.serviceArea}</dt>
            <dd>{profile.serviceArea || T.none}</dd>
            <dt>{T.priceRange}</dt>
            <dd>
              {money(profile.priceMin)} – {money(profile.priceMax)}
            </dd>
          </dl>
        </section>
        <section className="cs-card" aria-label={T.documents}>
          <h2>{T.documents}</h2>
          <div className="cs-documents">
            <DocumentFigure
              kind={T.passport}
              number={detail.passportNumber}
              url={detail.passportUrl}
              owner={name}
            />
            <DocumentFigure
              kind={T.idCard}
              number={detail.idCardNumber}
              url={detail.idCardUrl}
              owner={name}
            />
          </div>
        </section>
      </div>
      <section className="cs-card" aria-label={T.portfolio}>
        <h2>{T.portfolio}</h2>
        {profile.portfolioUrls.length === 0 ? (
          <p className="cs-muted">{T.portfolioEmpty}</p>
        ) : (
          <Thumbnails urls={profile.portfolioUrls} alt={T.portfolio} />
        )}
      </section>
      <TableCard
        id="contractor-jobs"
        title={T.contractorJobs}
        columns={[
          { label: T.title },
          { label: T.status },
          { label: T.preferredDate },
          { label: T.budget, numeric: true },
        ]}
        rows={detail.jobs}
        emptyText={T.contractorJobsEmpty}
        row={({ job }) => (
          <tr key={job.id}>
            <td>
              <Link to={paths.jobPath(job.id)}>{job.title || job.id}</Link>
            </td>
            <td>
              <JobStatusBadge status={job.status} />
            </td>
            <td>{dateTimeText(job.preferredDate)}</td>
            <td className="cs-num">{money(job.budgetMax)}</td>
          </tr>
        )}
      />
      {detail.offers.length > 0 && (
        <TableCard
          id="contractor-offers"
          title={T.offers}
          columns={[
            { label: T.message },
            { label: T.price, numeric: true },
            { label: T.when },
            { label: T.status },
          ]}
          rows={detail.offers}
          row={({ offer }) => (
            <tr key={offer.id}>
              <td>
                <Link to={paths.jobPath(offer.jobId)}>{offer.message || offer.jobId}</Link>
              </td>
              <td className="cs-num">{money(offer.price)}</td>
              <td>{dateTimeText(offer.createdAt)}</td>
              <td>
                <OfferStatusBadge status={offer.status} />
              </td>
            </tr>
          )}
        />
      )}
      <BookingsCard bookings={detail.bookings} showJob emptyText={T.contractorBookingsEmpty} />
      <AuditList entries={detail.audit} />
    </PageFrame>
  );
}

/** One identity document: its number over its private picture. */
function DocumentFigure({
  kind,
  number,
  url,
  owner,
}: {
  kind: string;
  number: string;
  /**
   * May be null, and is passed on as it is, so PrivatePicture has to cope with a missing picture.
   */
  url: string | null;
  owner: string;
}) {
  // Number and picture are independent: with an empty number the caption shows T.none and the
  // picture is still rendered. The label joins kind and owner, which tells the passport from the
  // ID card for someone who hears the page instead of seeing it.
  return (
    <figure>
      <figcaption>
        {kind}: <strong>{number || T.none}</strong>
      </figcaption>
      <PrivatePicture url={url} label={`${kind} — ${owner}`} />
    </figure>
  );
}
