/*
 * Shows one job in full, without any way to change it. Two reads feed the screen: the job read
 * chooses between spinner, failure and content, while the contractor's own offer adds a card only
 * when its data is there. Job values go through the shared formatters into label and value rows.
 * The translator built here from the current locale is passed down to the access and offer cards.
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
import intercomIcon from '@material-design-icons/svg/outlined/dialpad.svg';
import entranceIcon from '@material-design-icons/svg/outlined/door_front.svg';
import apartmentIcon from '@material-design-icons/svg/outlined/apartment.svg';
import commentIcon from '@material-design-icons/svg/outlined/comment.svg';
import type { DeliveryDetails } from '@zuvodi/shared-models';
import { useJobDetail, useOwnOffer } from './queries';
import { OwnOfferCard } from '@/features/jobs/own-offer-card';
import { materialText } from '@/features/jobs/job-badges';
import { formatClockTime, formatLongDate } from '@/features/jobs/job-dates';
import { useLocaleCode } from '@/shared/app-services';
import { formatPriceRange } from '@/shared/format/money-format';
import { CenteredSpinner, FailureText } from '@/shared/screen/screen-states';
import { PageFrame } from '@/shared/screen/page-frame';

/** Everything the app knows about one job; read-only. */
export function JobDetailScreen({ jobId }: { jobId: string }) {
  const detail = useJobDetail(jobId);
  // A failed read of the contractor's own offer only leaves the card out.
  const ownOffer = useOwnOffer(jobId).data;
  const i18n = new KvI18n(useLocaleCode());

  let body;
  // The order matters: only after pending and error are ruled out is `detail.data` known to hold a
  // job, which the last branch reads without a null check.
  if (detail.isPending) body = <CenteredSpinner />;
  else if (detail.isError) body = <FailureText error={detail.error} />;
  else {
    // `preferredDate` feeds two rows: 5 March 2025 at 14:30 gives `05 March 2025` under Sana and
    // `14:30` in the time row. An offer count of 0 still has its row, as `0 ta`. In the
    // description `pre-line` keeps the line breaks of the text but collapses runs of spaces. The
    // access card needs details that are both present and not empty, so it is not drawn as a
    // heading alone.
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
          {job.deliveryDetails && !job.deliveryDetails.isEmpty && (
            <_AccessDetails details={job.deliveryDetails} i18n={i18n} />
          )}
          {ownOffer && <OwnOfferCard offer={ownOffer} i18n={i18n} />}
        </div>
      </div>
    );
  }

  // Frame and title sit outside the branches, so they stay in place while the body changes from
  // spinner to content or failure.
  return <PageFrame title="Buyurtma">{body}</PageFrame>;
}

/** How to get in, as the customer wrote it with the booking; parts not given are left out. */
function _AccessDetails({ details, i18n }: { details: DeliveryDetails; i18n: KvI18n }) {
  // `key` does double duty as translation key and React key, so it must be unique and known to the
  // translator. The array order is the display order. Only the empty string is filtered out:
  // intercom `45K`, entrance `2`, an empty apartment and a comment leave three rows. The caller
  // has already checked `isEmpty`, so this function has no empty state.
  const rows = [
    { icon: intercomIcon, key: 'intercom', value: details.intercom },
    { icon: entranceIcon, key: 'entrance', value: details.entrance },
    { icon: apartmentIcon, key: 'apartment', value: details.apartment },
    { icon: commentIcon, key: 'comment', value: details.comment },
  ].filter((row) => row.value !== '');
  // The label gives the section the role `region` under the same name as its visible heading, and
  // the tests find the card by it.
  return (
    <section aria-label={i18n.t('access_details')} style={{ alignSelf: 'stretch' }}>
      <KvCard>
        <h3 style={{ ...KvTypography.h3(), margin: '0 0 10px' }}>{i18n.t('access_details')}</h3>
        <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {rows.map((row) => (
            <_DetailRow key={row.key} icon={row.icon} label={i18n.t(row.key)} value={row.value} />
          ))}
        </dl>
      </KvCard>
    </section>
  );
}

/**
 * The content column aligns its children to the start so that the service badge keeps its natural
 * width. The cards have to opt out with `alignSelf: 'stretch'`, or they would shrink to their
 * content.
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
  // Must be placed inside a `dl`, where a `div` may group a `dt` with its `dd`. The label keeps
  // its full width through `flex: 'none'`. The value takes the rest, and `minWidth: 0` together
  // with `overflowWrap: 'anywhere'` lets a long unbroken address or comment wrap there instead of
  // widening the row.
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
