import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { HttpClient, PreferenceStore } from '@zuvodi/api-client';
import type { PushFeed } from '@/shared/platform/push-port';
import type { Booking } from './booking';
import {
  InvitationEngine,
  initialEngineState,
  type InvitationEngineState,
} from './invitation-engine';

export interface UseInvitationEngineOptions {
  /** The signed-in client (none while signed out), asked for once, when the engine starts. */
  client: () => HttpClient | null;
  /** False while the stored sign-in is still being read back; the engine waits for it. */
  authRestored: boolean;
  store: PreferenceStore;
  push: PushFeed;
  /** Replaces the current location (go, not push). */
  navigate: (path: string) => void;
  showMessage: (text: string) => void;
}

export interface InvitationEngineView {
  readonly state: InvitationEngineState;
  /** Confirms a booking, unless a send is running. */
  confirm(booking: Booking): void;
  /** Starts the decline flow, unless a send is running or a reason is already asked for. */
  reject(booking: Booking): void;
}

const noEngine = () => () => undefined;
const readInitial = () => initialEngineState;

/**
 * One engine from the moment the sign-in is restored until the screen closes. It is started and
 * stopped in layout effects, so closing the screen stops it in the same commit, before a late
 * reply can act.
 */
export function useInvitationEngine(options: UseInvitationEngineOptions): InvitationEngineView {
  const { authRestored, store, push } = options;
  // The token is read once: an engine started before the stored sign-in is back would stay empty.
  const [started, setStarted] = useState(authRestored);
  if (authRestored && !started) setStarted(true);

  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const [engine, setEngine] = useState<InvitationEngine | null>(null);
  useLayoutEffect(() => {
    if (!started) return;
    const created = new InvitationEngine({
      client: latest.current.client,
      store,
      push,
      navigate: (path) => latest.current.navigate(path),
      showMessage: (text) => latest.current.showMessage(text),
    });
    setEngine(created);
    void created._bootstrap();
    return () => created.dispose();
  }, [started, store, push]);

  const state = useSyncExternalStore(
    engine ? engine.subscribe : noEngine,
    engine ? engine.getState : readInitial,
    engine ? engine.getState : readInitial,
  );

  return {
    state,
    confirm: (booking) => {
      if (!engine || engine.getState().busy) return;
      void engine._confirm(booking).catch(() => undefined);
    },
    reject: (booking) => {
      const current = engine?.getState();
      if (!engine || !current || current.busy || current.reasonQuestion) return;
      void engine._reject(booking).catch(() => undefined);
    },
  };
}
