import { lazy, Suspense, useState, type CSSProperties } from 'react';
import hourglassIcon from '@material-design-icons/svg/outlined/hourglass_empty.svg';
import {
  KvAppBar,
  KvEmptyState,
  KvI18n,
  useKvText,
  useSnackBar,
  type KvRoleTypography,
} from '@zuvodi/design-system';
import {
  useAppServices,
  useAuthState,
  useLocaleCode,
  usePushSettings,
} from '@/shared/app-services';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import * as paths from '@/shared/navigation/paths';
import type { PushFeed } from '@/shared/platform/push-port';
import type { Booking } from '@/features/bookings/booking';
import type { InvitationEngineState } from '@/features/bookings/invitation-engine';
import { pendingAnswersText } from '@/features/bookings/pending-answers';
import { clockTime, pauseEnd } from '@/features/bookings/booking-times';
import { useInvitationEngine } from '@/features/bookings/use-invitation-engine';
import { _InvitationCard } from './invitation-card';
import { PushAskCard, usePushOffer } from '@/shared/push/push-cards';
import { ReasonDialog } from './reason-dialog';
import { BookingsSkeleton } from './bookings-skeleton';

// The card's part of the pause comes with the query tooling, after the first screen.
const CardPause = lazy(() => import('./card-pause').then((m) => ({ default: m.CardPause })));

export interface IncomingInvitationsScreenProps {
  /** Inside the home tab: the content alone, without app bar and heading. */
  embedded: boolean;
  /** The push service; the app's own (the device's, and Firebase's in a build with it) unless a test gives another. */
  push?: PushFeed;
}

/** The bookings the marketplace sent: confirm or decline each; owns one engine while shown. */
export function IncomingInvitationsScreen({ embedded, push }: IncomingInvitationsScreenProps) {
  const services = useAppServices();
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const text = useKvText();
  const code = useLocaleCode();
  const { state, confirm, reject } = useInvitationEngine({
    client: services.signedInClient,
    authRestored: useAuthState().status !== 'loading',
    store: services.store,
    push: push ?? services.pushFeed,
    navigate: (path) => void navigation.go(path),
    showMessage: (text) => snackBar.show(text),
  });

  // Push is offered once the contractor has seen what it would bring: a booking card.
  usePushOffer(state.items.length > 0);
  const pushAsking = usePushSettings().state.asking;
  const i18n = new KvI18n(code);
  // The pause after a decline: told by this screen's own decline, or by the card (another
  // screen's or device's decline).
  const [cardPausedUntil, setCardPausedUntil] = useState<string>();
  const pausedUntil = pauseEnd(state.pausedUntil, cardPausedUntil, new Date());

  const content = (
    <div style={columnStyle}>
      {embedded ? null : <h2 style={{ ...text.h3(), margin: '0 16px 12px' }}>Kelgan bronlar</h2>}
      {pausedUntil ? (
        <p role="note" style={{ ...text.secondaryBody(), margin: '0 16px 12px' }}>
          {i18n.fill('bookings_paused', { time: clockTime(new Date(pausedUntil)) })}
        </p>
      ) : null}
      {state.pending > 0 ? (
        <p style={{ ...text.secondaryBody(), margin: '0 16px 12px' }}>
          {pendingAnswersText(code, state.pending)}
        </p>
      ) : null}
      <_Body
        state={state}
        onConfirm={confirm}
        onReject={reject}
        text={text}
        i18n={i18n}
        cardHeadingLevel={embedded ? 2 : 3}
        asking={pushAsking}
      />
      {state.reasonQuestion ? (
        <ReasonDialog question={state.reasonQuestion} note={i18n.t('reject_pause_note')} />
      ) : null}
      <Suspense fallback={null}>
        <CardPause onChange={setCardPausedUntil} />
      </Suspense>
    </div>
  );

  if (embedded) return content;
  return (
    <div
      style={{
        ...columnStyle,
        height: '100%',
        background: 'transparent',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <KvAppBar
        title="Bron so‘rovlari"
        showBack
        canPop={navigation.canPop()}
        onBack={() => void navigation.back(paths.home)}
      />
      {content}
    </div>
  );
}

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  flex: '1 1 auto',
  minHeight: 0,
  textAlign: 'left',
};

interface BodyProps {
  state: InvitationEngineState;
  onConfirm: (booking: Booking) => void;
  onReject: (booking: Booking) => void;
  text: KvRoleTypography;
  i18n: KvI18n;
  /** Embedded under the home tab's greeting (h1); on its own page under "Kelgan bronlar" (h2). */
  cardHeadingLevel: 2 | 3;
  /** The push explanation card is shown after the bookings. */
  asking: boolean;
}

function _Body({ state, onConfirm, onReject, text, i18n, cardHeadingLevel, asking }: BodyProps) {
  // The empty state waits for an answer.
  if (!state.answered && state.phase !== 'idle') return <BookingsSkeleton />;
  const errorLine = (
    <p style={{ ...text.body(), margin: '0 16px' }}>Tarmoq xatosi. Qayta urinib ko‘ring.</p>
  );
  if (state.error !== undefined && state.items.length === 0) {
    // The engine's next poll retries by itself.
    return errorLine;
  }
  if (state.items.length === 0) {
    return (
      <KvEmptyState
        testId="invitations-empty"
        icon={hourglassIcon}
        iconSize={48}
        iconColor={text.colors.text}
      >
        <p style={{ ...text.body(), margin: 0 }}>Hali tizimdan bron yo‘q</p>
        <p style={{ ...text.caption(), margin: 0 }}>
          Mijoz to‘lov qilgach buyurtma shu yerga keladi.
        </p>
      </KvEmptyState>
    );
  }
  // Offline, the last list stays under the error line: its answers go through the device queue.
  const stale =
    state.error !== undefined ? (
      <div style={{ marginBottom: 12 }}>
        {errorLine}
        {state.updatedAt ? (
          <p style={{ ...text.caption(), margin: '4px 16px 0' }}>
            {i18n.fill('last_updated', { time: clockTime(state.updatedAt) })}
          </p>
        ) : null}
      </div>
    ) : null;
  return (
    <>
      {stale}
      <ul
        aria-label="Bronlar"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: '0 16px 16px',
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {state.items.map((booking, index) => (
          <li key={typeof booking.id === 'string' ? `${booking.id}#${index}` : index}>
            <_InvitationCard
              headingLevel={cardHeadingLevel}
              booking={booking}
              busy={state.busy}
              onConfirm={() => onConfirm(booking)}
              onReject={() => onReject(booking)}
            />
          </li>
        ))}
        {/* Below the bookings, so that its arrival moves no card under a finger. */}
        {asking ? (
          <li>
            <PushAskCard />
          </li>
        ) : null}
      </ul>
    </>
  );
}
