/*
 * Draws a read-only card for one offer. The offer's status selects a translation key and a badge
 * colour from a fixed table, and a small local helper lays out each label and value as a pair in a
 * description list.
 */
import { KvBadge, KvCard, KvColors, KvI18n, KvTypography } from '@zuvodi/design-system';
import type { KvBadgeVariant } from '@zuvodi/design-system';
import type { Offer, OfferStatus } from '@zuvodi/shared-models';
import { formatMoney } from '@/shared/format/money-format';

/**
 * Typed as a Record over OfferStatus, so adding a status to the shared model fails to compile
 * until it gets a text and a colour here. It holds translation keys rather than texts, because the
 * language is known only at render time.
 */
const STATUS_TEXT: Record<OfferStatus, { key: string; variant: KvBadgeVariant }> = {
  pending: { key: 'offer_pending', variant: 'clay' },
  accepted: { key: 'offer_accepted', variant: 'lime' },
  rejected: { key: 'offer_rejected', variant: 'neutral' },
  withdrawn: { key: 'offer_withdrawn', variant: 'neutral' },
};

/** The contractor's own offer on a job: its state, price, duration and message. */
export function OwnOfferCard({ offer, i18n }: { offer: Offer; i18n: KvI18n }) {
  const status = STATUS_TEXT[offer.status];
  // Returns a dt and dd pair, so its results belong directly inside the `dl`. The value keeps the
  // line breaks typed in the message and breaks long words instead of widening the card.
  const row = (label: string, value: string) => (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <dt style={{ ...KvTypography.body(KvColors.mutedText), flex: 'none' }}>{label}: </dt>
      <dd
        style={{
          ...KvTypography.bodyMedium(),
          margin: 0,
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
        }}
      >
        {value}
      </dd>
    </div>
  );
  return (
    <section aria-label={i18n.t('own_offer')} style={{ alignSelf: 'stretch' }}>
      <KvCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
          <h3 style={{ ...KvTypography.h3(), margin: 0, flex: 1 }}>{i18n.t('own_offer')}</h3>
          <KvBadge label={i18n.t(status.key)} variant={status.variant} />
        </div>
        <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {row(i18n.t('offer_price'), `${formatMoney(offer.price)} so'm`)}
          {row(
            i18n.t('offer_days'),
            i18n.fill('offer_days_value', { days: String(offer.estimatedDays) }),
          )}
          {row(i18n.t('offer_message'), offer.message)}
        </dl>
      </KvCard>
    </section>
  );
}
