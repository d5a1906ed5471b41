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
import { Failure, Loading, PageFrame } from '@/shared/screen-states';
import { JobStatusBadge, OfferStatusBadge, VerificationBadge } from '@/shared/status-badges';

/** One contractor: profile, status, documents, portfolio, jobs, offers, bookings and audit. */
export default function ContractorPage() {
  const { id = '' } = useParams();
  const api = useConsoleApi();
  const query = useQuery({
    queryKey: consoleKeys.contractor(id),
    queryFn: () => api.contractor(id),
  });
  if (query.isPending)
    return (
      <PageFrame title={T.contractorsTitle}>
        <Loading />
      </PageFrame>
    );
  if (query.isError)
    return (
      <PageFrame title={T.contractorsTitle}>
        <Failure error={query.error} onRetry={() => void query.refetch()} />
      </PageFrame>
    );
  return <ContractorView detail={query.data} />;
}

function ContractorView({ detail }: { detail: ContractorDetail }) {
  const { profile } = detail;
  const name = profile.fullName || detail.phone;
  return (
    <PageFrame
      title={name}
      hint={`${detail.phone} · ${detail.city || T.none}`}
      actions={
        <Link to={paths.contractors} className="cs-back">
          ← {T.contractorsTitle}
        </Link>
      }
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
            <figure>
              <figcaption>
                {T.passport}: <strong>{detail.passportNumber || T.none}</strong>
              </figcaption>
              <PrivatePicture url={detail.passportUrl} label={`${T.passport} — ${name}`} />
            </figure>
            <figure>
              <figcaption>
                {T.idCard}: <strong>{detail.idCardNumber || T.none}</strong>
              </figcaption>
              <PrivatePicture url={detail.idCardUrl} label={`${T.idCard} — ${name}`} />
            </figure>
          </div>
        </section>
      </div>
      <section className="cs-card" aria-label={T.portfolio}>
        <h2>{T.portfolio}</h2>
        {profile.portfolioUrls.length === 0 ? (
          <p className="cs-muted">{T.portfolioEmpty}</p>
        ) : (
          <div className="cs-thumbs">
            {profile.portfolioUrls.map((url) => (
              <a key={url} href={url} target="_blank" rel="noreferrer">
                <img src={url} alt={T.portfolio} />
              </a>
            ))}
          </div>
        )}
      </section>
      <section className="cs-card" aria-labelledby="contractor-jobs">
        <h2 id="contractor-jobs">{T.contractorJobs}</h2>
        {detail.jobs.length === 0 ? (
          <p className="cs-muted">{T.contractorJobsEmpty}</p>
        ) : (
          <div className="cs-table-wrap">
            <table className="cs-table">
              <thead>
                <tr>
                  <th>{T.title}</th>
                  <th>{T.status}</th>
                  <th>{T.preferredDate}</th>
                  <th className="cs-num">{T.budget}</th>
                </tr>
              </thead>
              <tbody>
                {detail.jobs.map(({ job }) => (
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
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      {detail.offers.length > 0 && (
        <section className="cs-card" aria-labelledby="contractor-offers">
          <h2 id="contractor-offers">{T.offers}</h2>
          <div className="cs-table-wrap">
            <table className="cs-table">
              <thead>
                <tr>
                  <th>{T.message}</th>
                  <th className="cs-num">{T.price}</th>
                  <th>{T.when}</th>
                  <th>{T.status}</th>
                </tr>
              </thead>
              <tbody>
                {detail.offers.map(({ offer }) => (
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
                ))}
              </tbody>
            </table>
          </div>
        </section>
      )}
      <BookingsCard bookings={detail.bookings} showJob emptyText={T.contractorBookingsEmpty} />
      <AuditList entries={detail.audit} />
    </PageFrame>
  );
}
