// The profile tab's private parts: header, contractor card, trade chip, section title, menu card.
import type { ReactNode } from 'react';
import arrowIcon from '@material-design-icons/svg/filled/arrow_forward_ios.svg';
import checkIcon from '@material-design-icons/svg/filled/check.svg';
import rejectedIcon from '@material-design-icons/svg/filled/error_outline.svg';
import scheduleIcon from '@material-design-icons/svg/filled/schedule.svg';
import verifiedIcon from '@material-design-icons/svg/filled/verified.svg';
import { ServiceType, type ContractorProfile, type UserProfile } from '@zuvodi/shared-models';
import {
  KvBadge,
  KvBadgeVariant,
  KvCard,
  KvChip,
  KvColors,
  KvIcon,
  KvSkeletonCard,
  KvTheme,
  KvTypography,
  kvChipStyle,
  useKvText,
  type KvI18n,
} from '@zuvodi/design-system';
import type { UseQueryResult } from '@tanstack/react-query';
import {
  avatarInitial,
  avatarPicture,
  LANGUAGE_CHIPS,
  ratingLine,
  TRADE_CHIPS,
} from '@/features/profile/profile-form';

/**
 * Shared by both chip groups; chips that do not fit move to the next line instead of overflowing.
 */
const wrapRow = { display: 'flex', flexWrap: 'wrap', gap: 8 } as const;

/** One chip per UI language with its own name; the current one is selected. */
export function _LanguageChips({
  code,
  label,
  onTap,
}: {
  /**
   * Compared with the chip codes exactly, so a value outside LANGUAGE_CHIPS leaves every chip
   * unselected.
   */
  code: string;
  label: string;
  onTap: (code: string) => void;
}) {
  return (
    <div role="group" aria-label={label} style={wrapRow}>
      {LANGUAGE_CHIPS.map(([chipCode, name]) => (
        <KvChip
          key={chipCode}
          label={name}
          selected={code === chipCode}
          onTap={() => onTap(chipCode)}
        />
      ))}
    </div>
  );
}

/** The fourteen trade chips; `onTap` says whether the tap selects. */
export function _TradeChips({
  chosen,
  label,
  onTap,
}: {
  /**
   * Held by the caller. It may contain `other`, which has no chip here, so a caller that applies a
   * tap must change only the tapped trade and not rebuild the list from the visible chips.
   */
  chosen: readonly ServiceType[];
  label: string;
  /**
   * The flag is the state wanted after the tap, not the present one: a trade missing from `chosen`
   * reports true, and one already in it reports false.
   */
  onTap: (trade: ServiceType, selected: boolean) => void;
}) {
  return (
    <div role="group" aria-label={label} style={wrapRow}>
      {TRADE_CHIPS.map((trade) => {
        const selected = chosen.includes(trade);
        return (
          <_TradeChip
            key={trade}
            label={ServiceType.label(trade)}
            selected={selected}
            onTap={() => onTap(trade, !selected)}
          />
        );
      })}
    </div>
  );
}

/**
 * A zero flex basis shares the width equally whatever the length of the two labels, and minWidth 0
 * lets a button shrink below the width of its text.
 */
const timeButton = {
  ...KvTypography.bodyMedium(),
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 44,
  padding: '10px 8px',
  border: 'none',
  borderRadius: 12,
  background: 'transparent',
  cursor: 'pointer',
} as const;

/** The working hours: two buttons of equal width that open the time picker. */
export function _ScheduleCard({
  startLabel,
  endLabel,
  onStart,
  onEnd,
}: {
  /**
   * Both labels arrive as finished text; the card neither formats nor stores a time, so a new time
   * shows only once the caller passes a new label.
   */
  startLabel: string;
  endLabel: string;
  onStart: () => void;
  onEnd: () => void;
}) {
  return (
    <KvCard style={{ padding: 8 }}>
      <div style={{ display: 'flex' }}>
        <button type="button" className="kv-ripple kv-focus" style={timeButton} onClick={onStart}>
          {startLabel}
        </button>
        <button type="button" className="kv-ripple kv-focus" style={timeButton} onClick={onEnd}>
          {endLabel}
        </button>
      </div>
    </KvCard>
  );
}

/** A section title, straight on the backdrop. */
export function SectionTitle({ children }: { children: ReactNode }) {
  // Takes its style from the hook rather than from KvTypography as the cards do, because the title
  // has no card behind it.
  const text = useKvText();
  return <h2 style={{ ...text.h3(), margin: '8px 0 0' }}>{children}</h2>;
}

/**
 * Name, phone and avatar of the user. The avatar is a button that only reports the tap through
 * onAvatar; choosing and storing a picture is left to the caller.
 */
export function _Header({
  user,
  i18n,
  onAvatar,
}: {
  user: UserProfile;
  i18n: KvI18n;
  onAvatar: () => void;
}) {
  // Undefined for a null or empty address and for one that does not begin with "http". The circle
  // then shows the initial: "ali" gives "A", and an empty name gives "?".
  const picture = avatarPicture(user.avatarUrl);
  // The data-zz-user values "initial", "name" and "phone" are a contract with the first-paint
  // script, so renaming one here means changing the script too. The picture's alt is empty because
  // the button's aria-label already names it. The name may break at any character, so a long one
  // without spaces cannot push the card wider.
  return (
    <KvCard elevated>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <button
          type="button"
          className="kv-focus"
          aria-label={i18n.t('photo')}
          onClick={onAvatar}
          style={{
            flex: 'none',
            width: 64,
            height: 64,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            overflow: 'hidden',
            background: KvColors.deepBlue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            ...KvTypography.h2(KvColors.white),
          }}
        >
          {picture ? (
            <img
              src={picture}
              alt=""
              data-testid="avatar-picture"
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          ) : (
            // The marks below are for the page's first-paint script, which writes the stored
            // user in ahead of us.
            <span data-zz-user="initial">{avatarInitial(user.fullName)}</span>
          )}
        </button>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span data-zz-user="name" style={{ ...KvTypography.h3(), overflowWrap: 'anywhere' }}>
            {user.fullName}
          </span>
          <span data-zz-user="phone" style={KvTypography.caption()}>
            {user.phone}
          </span>
          <span style={KvTypography.caption(KvColors.deepBlue)}>{i18n.t('photo')}</span>
        </div>
      </div>
    </KvCard>
  );
}

/**
 * Shows one of three things: a placeholder on the first load, a failure card with a retry button,
 * or the contractor's status and rating. The query belongs to the caller, and onRetry has to start
 * the new fetch.
 */
export function _ContractorCard({
  query,
  i18n,
  onRetry,
}: {
  query: UseQueryResult<ContractorProfile>;
  i18n: KvI18n;
  onRetry: () => void;
}) {
  // A retry keeps the failure card until its answer arrives (the query itself reverts to
  // loading); a fresh load after a sign-in change has no failure yet and shows the placeholder.
  const failedBefore = query.errorUpdatedAt > 0;
  // This test has to come before the next one, which also matches a pending query. With
  // errorUpdatedAt at 0 a pending query gives the placeholder; with a timestamp there it falls
  // through to the failure card.
  if (query.isPending && !failedBefore) return <KvSkeletonCard />;
  // isError also holds when a later refetch fails while older data is still cached, so the failure
  // card then takes the place of the details.
  if (query.isPending || query.isError) {
    return (
      <KvCard>
        <p style={{ ...KvTypography.body(), margin: 0 }}>{i18n.t('network_error')}</p>
        <button
          type="button"
          className="kv-focus"
          onClick={onRetry}
          style={{
            ...KvTypography.button(KvColors.deepBlue),
            marginTop: 8,
            padding: '8px 0',
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          {i18n.t('retry')}
        </button>
      </KvCard>
    );
  }
  // Pending and failed queries have returned above, so data is known to be present from here on,
  // for the type checker as well.
  const profile = query.data;
  // Only "verified" and "rejected" are told apart below; any other value gets the waiting badge.
  const status = profile.verificationStatus;
  // The rejected and waiting badges share the clay colour, so the icon and label are what
  // distinguish them. The line under the title comes from ratingLine: a rating of 5 with 12 jobs
  // and 4 years reads "⭐ 5.0 · 12 ish · 4 yil".
  return (
    <KvCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ ...KvTypography.h3(), margin: 0 }}>Usta ma’lumotlari</h2>
        <span style={{ flex: '1 1 auto' }} />
        {status === 'verified' ? (
          <KvBadge label="Tasdiqlangan" variant={KvBadgeVariant.lime} icon={verifiedIcon} />
        ) : status === 'rejected' ? (
          <KvBadge
            label={i18n.t('verification_rejected')}
            variant={KvBadgeVariant.clay}
            icon={rejectedIcon}
          />
        ) : (
          <KvBadge label="Kutilmoqda" variant={KvBadgeVariant.clay} icon={scheduleIcon} />
        )}
      </div>
      <p style={{ ...KvTypography.caption(), margin: '8px 0 0' }}>{ratingLine(profile)}</p>
      {status === 'rejected' && <_RejectionNote profile={profile} i18n={i18n} />}
    </KvCard>
  );
}

/** Why the documents were refused and what to do next: shown on the card of a rejected contractor. */
export function _RejectionNote({ profile, i18n }: { profile: ContractorProfile; i18n: KvI18n }) {
  // The reason is optional: without one, or with an empty one, its paragraph is left out, while
  // the advice to send the documents again is still shown.
  return (
    <div role="note" style={{ marginTop: 8, display: 'flex', flexDirection: 'column', gap: 4 }}>
      {profile.verificationReason && (
        <p style={{ ...KvTypography.body(), margin: 0 }}>
          <strong>{i18n.t('rejection_reason')}:</strong> {profile.verificationReason}
        </p>
      )}
      <p style={{ ...KvTypography.caption(), margin: 0 }}>{i18n.t('resubmit_documents')}</p>
    </div>
  );
}

/** A trade chip: selected ones are deep blue with a white check mark. */
export function _TradeChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  /**
   * The chip keeps no state of its own, so a tap changes its look only after the caller passes the
   * new value.
   */
  selected: boolean;
  onTap: () => void;
}) {
  // The properties after the kvChipStyle spread override its own, so their order matters.
  // aria-pressed tells assistive technology what the colour and check mark show to the eye, and
  // type="button" keeps a tap from submitting a surrounding form.
  return (
    <button
      type="button"
      className="kv-ripple kv-focus kv-hit"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...kvChipStyle(KvTheme.light, { selected }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        margin: 0,
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      {selected ? <KvIcon src={checkIcon} size={16} color={KvColors.white} /> : null}
      {label}
    </button>
  );
}

export function _MenuCard({
  icon,
  title,
  onTap,
}: {
  /**
   * The address of an SVG file, as the icon imports above give it, not an element.
   */
  icon: string;
  title: string;
  onTap: () => void;
}) {
  // The tap handler sits on the card, so the whole row reacts and not just the arrow. The title
  // takes up the free width, which keeps the arrow at the far edge however short the text is.
  return (
    <KvCard onTap={onTap} label={title}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <KvIcon src={icon} size={24} color={KvColors.deepBlue} />
        <span style={{ ...KvTypography.bodyMedium(), flex: '1 1 auto' }}>{title}</span>
        <KvIcon src={arrowIcon} size={14} color={KvColors.mutedText} />
      </div>
    </KvCard>
  );
}
