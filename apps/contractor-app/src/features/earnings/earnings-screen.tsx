/*
 * Draws the earnings page from a single query result. The state of the query picks the body
 * (skeleton, failure text or content) while the app bar stays in place in all three cases. Once
 * loaded, the entries are summarised in one call, and that summary feeds both the two total cards
 * and the two sections, so they cannot disagree about which entry belongs where. Everything below
 * the screen component is driven by props and holds no state.
 */
import type { ReactNode } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import {
  KvAppBar,
  KvBadge,
  KvCard,
  KvColors,
  KvIcon,
  KvSkeletonList,
  KvTypography,
} from '@zuvodi/design-system';
import walletIcon from '@material-design-icons/svg/outlined/account_balance_wallet.svg';
import clockIcon from '@material-design-icons/svg/outlined/schedule.svg';
import type { EscrowTransaction } from '@zuvodi/shared-models';
import { summariseEarnings } from '@/features/earnings/escrow-transaction';
import { formatMoney } from '@/shared/format/money-format';
import { useContractorEarnings } from '@/features/earnings/queries';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import { FailureText } from '@/shared/screen/screen-states';

// Amounts on the white cards: the brand's green and clay at tones that read 4.5:1 on white.
const GREEN = '#398452';
/**
 * Shared by the waiting card and its section, as GREEN is by the transferred pair, so a total and
 * its lines match in colour.
 */
const CLAY = KvColors.clay;

/** The contractor's money held in escrow: earned, pending, and the entries of each. */
export function EarningsScreen() {
  // The query key includes the session count, so entries cached for one session are not shown in
  // the next.
  const earnings = useContractorEarnings();
  const navigation = useAppNavigation();

  let body: ReactNode;
  // isPending means there is no data yet, which is also so while the query is disabled; the
  // skeleton then stays. A failed refetch sets isError too, so the failure text replaces a list
  // that had loaded before.
  if (earnings.isPending) body = <KvSkeletonList itemHeight={80} />;
  else if (earnings.isError) body = <FailureText error={earnings.error} />;
  else {
    // The waiting section can add up to more than its card: with 300,000 pending, 200,000 held and
    // 700,000 disputed, the card says 500,000 while all three lines are listed.
    const summary = summariseEarnings(earnings.data);
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
            <_SummaryCard
              label="Jami daromad"
              amount={summary.earnedTotal}
              color={GREEN}
              icon={walletIcon}
            />
            <_SummaryCard
              label="Kutilmoqda"
              amount={summary.pendingTotal}
              color={CLAY}
              icon={clockIcon}
            />
          </div>
          {summary.pending.length > 0 && (
            <TransactionSection title="Kutilmoqda" transactions={summary.pending} color={CLAY} />
          )}
          {summary.transferred.length > 0 && (
            <TransactionSection
              title="O'tkazilgan"
              transactions={summary.transferred}
              color={GREEN}
            />
          )}
        </div>
      </div>
    );
  }

  // The column is as tall as the viewport, and minHeight 0 lets the flex children shrink below
  // their content. Without it the list would stretch the page instead of scrolling under the app
  // bar.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
      <KvAppBar title="Daromadlar" showBack onBack={() => void navigation.pop()} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}

/**
 * Money is formatted with no-break spaces, so a long amount has no break point of its own;
 * overflowWrap lets it wrap inside the half-width card instead of running out of it.
 */
export function _SummaryCard({
  label,
  amount,
  color,
  icon,
}: {
  label: string;
  amount: number;
  color: string;
  icon: string;
}) {
  return (
    <KvCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <KvIcon src={icon} size={24} color={color} />
        <span style={{ ...KvTypography.h3(color), overflowWrap: 'anywhere' }}>
          {formatMoney(amount)} so'm
        </span>
        <span style={KvTypography.caption()}>{label}</span>
      </div>
    </KvCard>
  );
}

/**
 * Draws its title even for an empty list, so the caller checks the length first. Lines are keyed
 * by entry id; the fetch drops ids already seen on an earlier page.
 */
function TransactionSection({
  title,
  transactions,
  color,
}: {
  title: string;
  transactions: readonly EscrowTransaction[];
  color: string;
}) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
      {/* Sections of the page, one level below its title. */}
      <h2 style={{ ...KvTypography.h3(KvColors.white), margin: 0 }}>{title}</h2>
      {transactions.map((t) => (
        <_TransactionLine key={t.id} transaction={t} color={color} />
      ))}
    </section>
  );
}

/** Paid money is dated by its payout, the rest by the agreement. */
function lineDate(t: EscrowTransaction): Date {
  // Both conditions matter: a transferred entry without a payout time falls back to its creation
  // date, and a payout time on any other status is ignored. Created on 4 March and paid on 7
  // March, an entry shows 07 once transferred and 04 before that.
  return (t.status === 'transferred' && t.paidAt ? t.paidAt : t.createdAt).toDate();
}

/**
 * One entry as a row. The title column may shrink (minWidth 0) and cuts a long title with an
 * ellipsis, while the amount keeps its full width.
 */
function _TransactionLine({
  transaction: t,
  color,
}: {
  transaction: EscrowTransaction;
  color: string;
}) {
  // Disputed money is not in the card's total, so its amount is muted instead of taking the
  // section colour, and a badge says why.
  const disputed = t.status === 'disputed';
  return (
    <KvCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            style={{
              ...KvTypography.bodyMedium(),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {t.jobTitle}
          </span>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={KvTypography.caption()}>
              {format(lineDate(t), 'dd MMMM yyyy', { locale: enUS })}
            </span>
            {disputed && <KvBadge label="Nizo" variant="neutral" />}
          </div>
        </div>
        <span
          style={{
            ...KvTypography.bodyMedium(disputed ? KvColors.mutedText : color),
            flex: 'none',
          }}
        >
          {formatMoney(t.amount)} so'm
        </span>
      </div>
    </KvCard>
  );
}
