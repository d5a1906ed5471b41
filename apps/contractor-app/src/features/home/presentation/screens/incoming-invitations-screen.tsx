import type { CSSProperties } from 'react';
import hourglassIcon from '@material-design-icons/svg/outlined/hourglass_empty.svg';
import {
  KvAppBar,
  KvEmptyState,
  useKvText,
  useSnackBar,
  type KvRoleTypography,
} from '@zuvodi/design-system';
import {
  useAppServices,
  useAuthState,
  useLocaleCode,
  usePushSettings,
} from '@/core/providers/app-services';
import { useAppNavigation } from '@/core/router/app-navigation';
import type { PushFeed } from '@/platform/push-port';
import type { Booking } from '@/features/home/invitations/booking';
import type { InvitationEngineState } from '@/features/home/invitations/invitation-engine';
import { pendingAnswersText } from '@/features/home/invitations/pending-answers';
import { useInvitationEngine } from '@/features/home/invitations/use-invitation-engine';
import { _InvitationCard } from './invitation-card';
import { PushAskCard, usePushOffer } from './push-cards';
import { ReasonDialog } from './reason-dialog';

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
    tokenSource: services.tokenSource,
    authRestored: useAuthState().status !== 'loading',
    baseUrl: services.apiConfig.baseUrl,
    store: services.store,
    push: push ?? services.pushFeed,
    navigate: (path) => void navigation.go(path),
    showMessage: (text) => snackBar.show(text),
  });

  // Push is offered once the contractor has seen what it would bring: a booking card.
  usePushOffer(state.items.length > 0);
  const pushAsking = usePushSettings().state.asking;

  const content = (
    <div style={columnStyle}>
      {embedded ? null : <h2 style={{ ...text.h3(), margin: '0 16px 12px' }}>Kelgan bronlar</h2>}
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
        cardHeadingLevel={embedded ? 2 : 3}
        asking={pushAsking}
      />
      {state.reasonQuestion ? <ReasonDialog question={state.reasonQuestion} /> : null}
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
        onBack={() => void navigation.pop()}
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
  /** Embedded under the home tab's greeting (h1); on its own page under "Kelgan bronlar" (h2). */
  cardHeadingLevel: 2 | 3;
  /** The push explanation card is shown after the bookings. */
  asking: boolean;
}

function _Body({ state, onConfirm, onReject, text, cardHeadingLevel, asking }: BodyProps) {
  if (state.error !== undefined) {
    // The engine's next poll retries by itself; an older list is not shown meanwhile.
    return <p style={{ ...text.body(), margin: '0 16px' }}>Tarmoq xatosi. Qayta urinib ko‘ring.</p>;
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
  return (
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
  );
}
