import type { DeclineBody, HttpClient, PreferenceStore } from '@zuvodi/api-client';
import { documentVisibility, type PageVisibility } from '@/shared/platform/page-visibility';
import type { PushFeed, PushUnsubscribe } from '@/shared/platform/push-port';
import { type Booking, bookingText, declineRefusedByFiveHourRule } from './booking';
import {
  DECLINE_TIMEOUT_MINUTES,
  invitationPath,
  readBookingList,
  sendQueued,
} from './invitation-requests';
import {
  OFFLINE_QUEUE_KEY,
  type OfflineAction,
  type QueuedEntry,
  decodeEntry,
  encodeAction,
  removeEach,
  withQueueLock,
} from './offline-queue';
import { PollSchedule, systemTimers, type TimerSource } from './poll-schedule';
import * as paths from '@/shared/navigation/paths';

export const POLL_PERIOD_MS = 2000;
export { DECLINE_TIMEOUT_MINUTES };
export const MIN_REASON_LENGTH = 5;

export const MESSAGES = {
  confirmQueued: 'Offline: tasdiqlash keyin yuboriladi.',
  rejectQueued: 'Offline: rad etish keyin yuboriladi.',
  tooLateToDecline: '5 soatdan kam qolgan buyurtmani rad etib bo‘lmaydi',
  reasonTooShort: 'Sabab kamida 5 belgi bo‘lsin',
  failurePrefix: 'Xatolik: ',
} as const;

const NETWORK_WORDS = ['socket', 'connection', 'timed out', 'network', 'handshake'];

export { systemTimers, type TimerSource } from './poll-schedule';

export interface InvitationEngineOptions {
  /**
   * The signed-in client, asked for once at bootstrap (the composition root makes it from the
   * session's token); none means the engine stays idle.
   */
  client: () => HttpClient | null | undefined;
  store: PreferenceStore;
  push: PushFeed;
  timers?: TimerSource;
  /** The page's visibility; polling rests while it is hidden. The document's unless given. */
  visibility?: PageVisibility;
  now?: () => Date;
  /** Replaces the current location (go, not push). */
  navigate?: (path: string) => void;
  /** Shows a snack-bar message. */
  showMessage?: (text: string) => void;
}

export interface InvitationEngineState {
  readonly items: readonly Booking[];
  /** The failure of the last poll; undefined after a successful one. */
  readonly error: unknown;
  readonly busy: boolean;
  /** How many answers the device queue holds, not yet sent. */
  readonly pending: number;
  readonly phase: 'created' | 'idle' | 'running' | 'closed';
  /** The decline reason the engine waits for, while the screen shows its dialog. */
  readonly reasonQuestion?: ReasonQuestion;
  /** Some poll has answered (well or not): until then the list is not known, not empty. */
  readonly answered: boolean;
  /** When the list shown was last fetched; undefined before the first successful poll. */
  readonly updatedAt?: Date;
  /** Until when the backend pauses new bookings after a decline made here (ISO-8601 text). */
  readonly pausedUntil?: string;
}

/** The backend's "paused_until" in a decline's reply, when it says one. */
function pauseOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const until = (data as { paused_until?: unknown }).paused_until;
  return typeof until === 'string' ? until : undefined;
}

/** Asks the contractor for a decline reason; the text on "Rad etish", null otherwise. */
export type ReasonPrompt = () => Promise<string | null | undefined>;

/** A pending decline reason: the text on "Rad etish", null on "Bekor", undefined when dismissed. */
export interface ReasonQuestion {
  answer(reply: string | null | undefined): void;
}

export const initialEngineState: InvitationEngineState = {
  items: [],
  error: undefined,
  busy: false,
  pending: 0,
  phase: 'created',
  answered: false,
};

/**
 * Incoming bookings of one bookings screen: a 2-second poll plus a poll per push message, the
 * confirm and decline send steps, and the device queue of actions that failed for lack of network.
 */
export class InvitationEngine {
  _client: HttpClient | undefined;
  /** The 2-second poll, resting while the page is hidden. */
  _timer: PollSchedule | undefined;
  _busy = false;
  _error: unknown = undefined;
  _items: readonly Booking[] = [];
  _pending = 0;
  _answered = false;
  _updatedAt: Date | undefined = undefined;
  _pausedUntil: string | undefined = undefined;

  private readonly options: InvitationEngineOptions;
  private readonly timers: TimerSource;
  private readonly visibility: PageVisibility;
  private readonly listeners = new Set<() => void>();
  private state: InvitationEngineState = initialEngineState;
  private reasonQuestion: ReasonQuestion | undefined;
  private started = false;
  private disposed = false;
  private unsubscribePush: PushUnsubscribe | undefined;

  constructor(options: InvitationEngineOptions) {
    this.options = options;
    this.timers = options.timers ?? systemTimers;
    this.visibility = options.visibility ?? documentVisibility;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): InvitationEngineState => this.state;

  private redraw(phase: InvitationEngineState['phase'] = this.state.phase): void {
    this.state = {
      items: this._items,
      error: this._error,
      busy: this._busy,
      pending: this._pending,
      phase,
      reasonQuestion: this.reasonQuestion,
      answered: this._answered,
      updatedAt: this._updatedAt,
      pausedUntil: this._pausedUntil,
    };
    for (const listener of [...this.listeners]) listener();
  }

  async _bootstrap(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    const client = this.options.client();
    if (client === null || client === undefined) {
      this.redraw('idle');
      return;
    }
    this._client = client;
    this.redraw('running');
    await this._countPending();
    try {
      await this._flushOfflineQueue();
    } catch {
      // A failing device store must not keep the list from loading; the queue stays for next time.
    }
    if (this.disposed) return;
    await this._countPending();
    if (this.disposed) return;
    await this._subscribePush();
    if (this.disposed) return;
    // A page opened in the background makes its first poll when it is first shown.
    this._timer = new PollSchedule(
      () => this._pollOnce(),
      POLL_PERIOD_MS,
      this.timers,
      this.visibility,
    );
    await this._timer.begin();
  }

  /** Reads how many answers wait in the device queue; a failing store leaves the count as it was. */
  async _countPending(): Promise<void> {
    let count: number;
    try {
      count = (await this._readQueueTexts()).length;
    } catch {
      return;
    }
    if (this.disposed || count === this._pending) return;
    this._pending = count;
    this.redraw();
  }

  private async _subscribePush(): Promise<void> {
    try {
      const service = await this.options.push();
      if (!service || this.disposed) return;
      this.unsubscribePush = service.onForegroundMessage(() => {
        if (!this.disposed && !this.visibility.hidden) void this._pollOnce();
      });
    } catch {
      // No push service: the timer alone keeps the list fresh.
    }
  }

  async _pollOnce(): Promise<void> {
    const client = this._client;
    if (!client || this.disposed) return;
    try {
      const response = await client.get('/api/contractors/invitations');
      const items = readBookingList(response.data);
      if (this.disposed) return;
      this._items = items;
      this._error = undefined;
      this._answered = true;
      this._updatedAt = this.options.now?.() ?? new Date();
      this.redraw();
    } catch (error) {
      if (this.disposed) return;
      this._error = error;
      this._answered = true;
      this.redraw();
    }
    // Another live bookings screen may have queued or sent answers meanwhile.
    await this._countPending();
  }

  _isNetworkError(error: unknown): boolean {
    const text = String(error).toLowerCase();
    return NETWORK_WORDS.some((word) => text.includes(word));
  }

  /** The stored texts; absent gives an empty list. */
  private async _readQueueTexts(): Promise<string[]> {
    return [...((await this.options.store.getStringList(OFFLINE_QUEUE_KEY)) ?? [])];
  }

  /** Replaces the stored queue. Call under the queue lock. */
  async _setQueue(actions: readonly QueuedEntry[]): Promise<void> {
    await this.options.store.setStringList(
      OFFLINE_QUEUE_KEY,
      actions.map((action) => JSON.stringify(action)),
    );
  }

  async _enqueueAction(action: OfflineAction): Promise<void> {
    await withQueueLock(async () => {
      const texts = await this._readQueueTexts();
      texts.push(encodeAction(action));
      await this.options.store.setStringList(OFFLINE_QUEUE_KEY, texts);
    });
    await this._countPending();
  }

  /**
   * Re-sends the queued actions one after another. Only the entries this flush settled are
   * removed afterwards, so actions that another screen queued meanwhile stay.
   */
  async _flushOfflineQueue(): Promise<void> {
    const client = this._client;
    if (!client) return;
    const texts = await withQueueLock(() => this._readQueueTexts());
    if (texts.length === 0) return;
    const settled: string[] = [];
    for (const text of texts) {
      if (this.disposed) break;
      if ((await sendQueued(client, text)) === 'drop') settled.push(text);
    }
    if (settled.length > 0) {
      await withQueueLock(async () => {
        const remaining = removeEach(await this._readQueueTexts(), settled);
        await this._setQueue(
          remaining.map(decodeEntry).filter((e): e is QueuedEntry => e !== undefined),
        );
      });
    }
    await this._pollOnce();
  }

  private setBusy(busy: boolean): void {
    this._busy = busy;
    this.redraw();
  }

  private say(text: string): void {
    if (!this.disposed) this.options.showMessage?.(text);
  }

  async _confirm(booking: Booking): Promise<void> {
    const client = this._client;
    const id = bookingText(booking, 'id');
    if (!client || id === undefined || this.disposed) return;
    this.setBusy(true);
    try {
      await client.post(invitationPath(id, 'confirm'));
      const jobId = bookingText(booking, 'job_id');
      if (jobId !== undefined && !this.disposed) this.options.navigate?.(paths.jobPath(jobId));
    } catch (error) {
      if (this._isNetworkError(error)) {
        await this._enqueueAction({ type: 'confirm', invitation_id: id });
        this.say(MESSAGES.confirmQueued);
      } else {
        this.say(MESSAGES.failurePrefix + String(error));
      }
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
  }

  /**
   * Puts a reason question into the state and waits for its answer; one at a time, and a second
   * decline while one is open asks nothing.
   */
  askReasonInState: ReasonPrompt = () => {
    if (this.reasonQuestion || this.disposed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const question: ReasonQuestion = {
        answer: (reply) => {
          if (this.reasonQuestion !== question) return;
          this.reasonQuestion = undefined;
          if (!this.disposed) this.redraw();
          resolve(reply);
        },
      };
      this.reasonQuestion = question;
      this.redraw();
    });
  };

  /** The decline flow: the five-hour rule, the reason prompt, the 5-character rule, then the send. */
  async _reject(booking: Booking, askReason: ReasonPrompt = this.askReasonInState): Promise<void> {
    const id = bookingText(booking, 'id');
    if (!this._client || id === undefined || this.disposed) return;
    if (declineRefusedByFiveHourRule(booking, this.options.now?.() ?? new Date())) {
      this.say(MESSAGES.tooLateToDecline);
      return;
    }
    const answer = await askReason();
    if (answer === null || answer === undefined || this.disposed) return;
    const reason = answer.trim();
    if (Array.from(reason).length < MIN_REASON_LENGTH) {
      this.say(MESSAGES.reasonTooShort);
      return;
    }
    await this._sendReject(id, reason);
  }

  private async _sendReject(id: string, reason: string): Promise<void> {
    const client = this._client;
    if (!client) return;
    this.setBusy(true);
    try {
      const body: DeclineBody = { reason, timeout_minutes: DECLINE_TIMEOUT_MINUTES };
      const reply = await client.post(invitationPath(id, 'reject'), body);
      const pausedUntil = pauseOf(reply.data);
      if (pausedUntil !== undefined && !this.disposed) this._pausedUntil = pausedUntil;
      await this._pollOnce();
    } catch (error) {
      if (this._isNetworkError(error)) {
        await this._enqueueAction({
          type: 'reject',
          invitation_id: id,
          reason,
          timeout_minutes: DECLINE_TIMEOUT_MINUTES,
        });
        this.say(MESSAGES.rejectQueued);
      } else {
        this.say(MESSAGES.failurePrefix + String(error));
      }
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
  }

  /** Stops the timer and the push feed; requests in flight finish but change nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._timer?.stop();
    this._timer = undefined;
    this.unsubscribePush?.();
    this.unsubscribePush = undefined;
    // A reason dialog left open when the screen closes answers nothing.
    this.reasonQuestion?.answer(undefined);
    this.state = { ...this.state, phase: 'closed', reasonQuestion: undefined };
  }
}
