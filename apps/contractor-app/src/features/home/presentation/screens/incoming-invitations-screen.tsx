import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import hourglassIcon from '@material-design-icons/svg/outlined/hourglass_empty.svg';
import { HttpAuthRepository, preferenceStore } from '@zuvodi/api-client';
import { KvAppBar, KvColors, KvIcon, KvTypography, useSnackBar } from '@zuvodi/design-system';
import {
  useApiConfig,
  useAuthRepository,
  useAuthState,
} from '../../../../core/providers/app-container';
import { useAppNavigation } from '../../../../core/router/app-navigation';
import { firebasePush } from '../../../../platform/push-firebase';
import type { PushFeed } from '../../../../platform/push-port';
import type { Booking } from '../../invitations/booking';
import { InvitationEngine, type InvitationEngineState } from '../../invitations/invitation-engine';
import { _InvitationCard } from './invitation-card';
import { ReasonDialog, type ReasonAnswer } from './reason-dialog';

export interface IncomingInvitationsScreenProps {
  /** Inside the home tab: the content alone, without app bar and heading. */
  embedded: boolean;
  /** The push service; Firebase messaging unless a test gives another. */
  push?: PushFeed;
}

const initialState: InvitationEngineState = {
  items: [],
  error: undefined,
  busy: false,
  phase: 'created',
};
const noEngine = () => () => undefined;

function useEngineState(engine: InvitationEngine | null): InvitationEngineState {
  const subscribe = engine ? engine.subscribe : noEngine;
  const read = engine ? engine.getState : () => initialState;
  return useSyncExternalStore(subscribe, read, read);
}

interface PendingReason {
  readonly resolve: (answer: string | null | undefined) => void;
}

/** The bookings the marketplace sent: confirm or decline each; owns one engine while shown. */
export function IncomingInvitationsScreen({
  embedded,
  push = firebasePush,
}: IncomingInvitationsScreenProps) {
  const repository = useAuthRepository();
  const { baseUrl } = useApiConfig();
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const navigationRef = useRef(navigation);
  const snackBarRef = useRef(snackBar);
  useLayoutEffect(() => {
    navigationRef.current = navigation;
    snackBarRef.current = snackBar;
  });

  const [engine, setEngine] = useState<InvitationEngine | null>(null);
  const [pendingReason, setPendingReason] = useState<PendingReason | null>(null);

  // The token is read once: wait until the stored sign-in has been read back, or a screen opened
  // at start-up would stay empty for good.
  const authLoading = useAuthState().status === 'loading';
  const [authSettled, setAuthSettled] = useState(!authLoading);
  useEffect(() => {
    if (!authLoading) setAuthSettled(true);
  }, [authLoading]);

  useEffect(() => {
    if (!authSettled) return;
    const created = new InvitationEngine({
      token: () => (repository instanceof HttpAuthRepository ? repository.token : null),
      baseUrl,
      store: preferenceStore(),
      push,
      navigate: (path) => void navigationRef.current.go(path),
      showMessage: (text) => snackBarRef.current.show(text),
    });
    setEngine(created);
    void created._bootstrap();
    return () => created.dispose();
  }, [authSettled, repository, baseUrl, push]);

  // Closing the screen stops its engine in the same commit, before a late reply can act.
  useLayoutEffect(() => () => engine?.dispose(), [engine]);

  // A dialog left open when the screen closes answers nothing.
  useEffect(() => () => pendingReason?.resolve(undefined), [pendingReason]);

  const state = useEngineState(engine);

  const askReason = useCallback(
    () => new Promise<string | null | undefined>((resolve) => setPendingReason({ resolve })),
    [],
  );
  const closeReason = (answer: ReasonAnswer, text: string) => {
    const pending = pendingReason;
    setPendingReason(null);
    pending?.resolve(answer === 'yes' ? text : answer === 'no' ? null : undefined);
  };

  const onConfirm = (booking: Booking) => {
    if (!engine || engine.getState().busy) return;
    void engine._confirm(booking).catch(() => undefined);
  };
  const onReject = (booking: Booking) => {
    if (!engine || engine.getState().busy || pendingReason) return;
    void engine._reject(booking, askReason).catch(() => undefined);
  };

  const content = (
    <div style={columnStyle}>
      {embedded ? null : (
        <h2 style={{ ...KvTypography.h3(KvColors.white), margin: '0 16px 12px' }}>
          Kelgan bronlar
        </h2>
      )}
      <_Body state={state} onConfirm={onConfirm} onReject={onReject} />
      {pendingReason ? <ReasonDialog onClose={closeReason} /> : null}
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
}

function _Body({ state, onConfirm, onReject }: BodyProps) {
  if (state.error !== undefined) {
    // The engine's next poll retries by itself; an older list is not shown meanwhile.
    return (
      <p style={{ ...KvTypography.body(KvColors.white), margin: '0 16px' }}>
        Tarmoq xatosi. Qayta urinib ko‘ring.
      </p>
    );
  }
  if (state.items.length === 0) {
    return (
      <div
        data-testid="invitations-empty"
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <KvIcon src={hourglassIcon} size={48} color={KvColors.white} />
        <p style={{ ...KvTypography.body(KvColors.white), margin: 0 }}>Hali tizimdan bron yo‘q</p>
        <p style={{ ...KvTypography.caption(KvColors.white), margin: 0, textAlign: 'center' }}>
          Mijoz to‘lov qilgach buyurtma shu yerga keladi.
        </p>
      </div>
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
            booking={booking}
            busy={state.busy}
            onConfirm={() => onConfirm(booking)}
            onReject={() => onReject(booking)}
          />
        </li>
      ))}
    </ul>
  );
}
