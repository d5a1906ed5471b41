/*
 * Loads one job by its identifier and turns the state of that query into the page body: a spinner,
 * the failure text or the job itself. The same page frame wraps all three, so the title bar stays
 * while the content changes. The job is laid out as a title, a trade badge, a description card and
 * a card of labelled rows whose values are formatted before they are handed over. One more card
 * explains how to answer a booking, and only for a job in the matching status.
 */
import type { ReactNode } from 'react';
import { KvBadge, KvCard, KvColors, KvI18n, KvIcon, KvTypography } from '@zuvodi/design-system';
import { ServiceType } from '@zuvodi/shared-models';
import moneyIcon from '@material-design-icons/svg/outlined/payments.svg';
import pinIcon from '@material-design-icons/svg/outlined/location_on.svg';
import calendarIcon from '@material-design-icons/svg/outlined/calendar_today.svg';
import boxIcon from '@material-design-icons/svg/outlined/inventory_2.svg';
import peopleIcon from '@material-design-icons/svg/outlined/people.svg';
import clockIcon from '@material-design-icons/svg/outlined/schedule.svg';
import { useJobDetail } from '@/core/providers/contractor-providers';
import { materialText } from '@/features/job-feed/job-badges';
import { formatClockTime, formatLongDate } from '@/features/job-feed/job-dates';
import { useLocaleCode } from '@/core/providers/app-services';
import { formatPriceRange } from '@/core/format/money-format';
import { CenteredSpinner, FailureText } from '@/core/screen/screen-states';
import { JobPage } from './job-page';

/** Everything the app knows about one job; read-only. */
export function JobDetailScreen({ jobId }: { jobId: string }) {
  const detail = useJobDetail(jobId);
  // Only the time label is looked up by language here; the other row labels are fixed text.
  const i18n = new KvI18n(useLocaleCode());

  let body;
  // The order matters: once pending and error are both ruled out, the data is known to be present
  // and the last branch can use it without a check.
  if (detail.isPending) body = <CenteredSpinner />;
  else if (detail.isError) body = <FailureText error={detail.error} />;
  else {
    // The date and time rows both come from preferredDate: 2025-03-05T14:30:00 gives "05 March
    // 2025" in one and "14:30" in the other. A count of zero offers is still shown, as "0 ta".
    const job = detail.data;
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            alignItems: 'flex-start',
          }}
        >
          <h2 style={{ ...KvTypography.h2(KvColors.white), margin: 0, overflowWrap: 'anywhere' }}>
            {job.title}
          </h2>
          <KvBadge label={ServiceType.label(job.serviceType)} variant="primary" />
          <Section>
            <h3 style={{ ...KvTypography.h3(), margin: '0 0 6px' }}>Tavsif</h3>
            <p
              style={{
                ...KvTypography.body(),
                margin: 0,
                whiteSpace: 'pre-line',
                overflowWrap: 'anywhere',
              }}
            >
              {job.description}
            </p>
          </Section>
          <Section>
            <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
              <_DetailRow
                icon={moneyIcon}
                label="Byudjet"
                value={formatPriceRange(job.budgetMin, job.budgetMax)}
              />
              <_DetailRow icon={pinIcon} label="Manzil" value={job.location.address} />
              <_DetailRow
                icon={calendarIcon}
                label="Sana"
                value={formatLongDate(job.preferredDate)}
              />
              <_DetailRow
                icon={clockIcon}
                label={i18n.t('time')}
                value={formatClockTime(job.preferredDate)}
              />
              <_DetailRow
                icon={boxIcon}
                label="Material"
                value={materialText(job.materialProvider)}
              />
              <_DetailRow icon={peopleIcon} label="Takliflar" value={`${job.offerCount} ta`} />
            </dl>
          </Section>
          {job.status === 'matching' && (
            <Section>
              <p style={{ ...KvTypography.body(), margin: 0 }}>
                Bu buyurtmani tizim yuboradi. Taklif yozilmaydi — kelgan bronni tasdiqlang yoki rad
                eting.
              </p>
            </Section>
          )}
        </div>
      </div>
    );
  }

  return <JobPage title="Buyurtma">{body}</JobPage>;
}

/**
 * The column around the cards aligns its children to the start, which keeps the badge as narrow as
 * its label. This wrapper stretches itself instead, so that each card takes the full width.
 */
function Section({ children }: { children: ReactNode }) {
  return (
    <div style={{ alignSelf: 'stretch' }}>
      <KvCard>{children}</KvCard>
    </div>
  );
}

/** One labelled line: muted icon and label, the value wrapping in the remaining width. */
export function _DetailRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  // Must sit inside a dl, where HTML allows a div around a dt and dd pair. The label never
  // shrinks, and the zero minimum width lets the value become narrower than its longest word, so a
  // long address breaks instead of pushing the row wider than the card. The screen's tests read a
  // value as the element right after its label, so nothing should come between the two.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <KvIcon src={icon} size={20} color={KvColors.mutedText} style={{ marginTop: 2 }} />
      <dt style={{ ...KvTypography.body(KvColors.mutedText), flex: 'none' }}>{label}: </dt>
      <dd
        style={{
          ...KvTypography.bodyMedium(),
          margin: 0,
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </dd>
    </div>
  );
}
