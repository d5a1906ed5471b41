/*
 * Lays out a single booking and hands its two possible answers back to the list. The helpers from
 * `booking.ts` turn the raw server record into plain strings, `_Line` drops those that come out
 * empty, and the button taps go out through callbacks. The card keeps no state, so what it shows
 * follows from its props alone.
 */
import { KvButton, KvCard, KvColors, KvTypography } from '@zuvodi/design-system';
import {
  type Booking,
  cardAccessLine,
  cardAddress,
  cardDateLine,
  cardDeadlineLine,
  cardTariffLine,
  cardTitle,
} from '@/features/bookings/booking';

export interface InvitationCardProps {
  booking: Booking;
  /** A confirm or decline is in flight: every card's buttons spin and ignore taps. */
  busy: boolean;
  onConfirm: () => void;
  onReject: () => void;
  /** The title's heading level: one below the page's own title. */
  headingLevel: 2 | 3;
}

/**
 * An absent address, access note, date or deadline arrives here as the empty text and takes no
 * room, not even its 4px top margin. The tariff line still shows, with a dash for a missing
 * budget.
 */
function _Line({ text, style }: { text: string; style: 'caption' | 'bodyMedium' }) {
  if (text === '') return null;
  const look =
    style === 'caption' ? KvTypography.caption() : KvTypography.bodyMedium(KvColors.darkText);
  return <p style={{ ...look, margin: '4px 0 0' }}>{text}</p>;
}

/** One booking: title, address, access, date, tariff, deadline, then confirm and decline. */
export function _InvitationCard({
  booking,
  busy,
  onConfirm,
  onReject,
  headingLevel,
}: InvitationCardProps) {
  // Only the tag varies, for the page's heading order: 2 under the home tab's greeting, 3 on the
  // list's own page. The `h3` typography stays the same in both.
  const Title = headingLevel === 2 ? 'h2' : 'h3';
  return (
    <KvCard>
      <article aria-label={cardTitle(booking)} style={{ textAlign: 'left' }}>
        <Title style={{ ...KvTypography.h3(KvColors.darkText), margin: 0 }}>
          {cardTitle(booking)}
        </Title>
        <_Line text={cardAddress(booking)} style="caption" />
        <_Line text={cardAccessLine(booking)} style="caption" />
        <_Line text={cardDateLine(booking)} style="caption" />
        <_Line text={cardTariffLine(booking)} style="bodyMedium" />
        <_Line text={cardDeadlineLine(booking)} style="caption" />
        <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            <KvButton
              label="Tasdiqlash"
              variant="clay"
              expanded
              loading={busy}
              onPressed={onConfirm}
            />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            <KvButton label="Rad etish" variant="outline" loading={busy} onPressed={onReject} />
          </div>
        </div>
      </article>
    </KvCard>
  );
}
