import type { PageVisibility } from '@/shared/platform/page-visibility';

/** The periodic timer the engine polls with; injected so tests can drive time. */
export interface TimerSource {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at call time so that fake timers installed after import still apply.
export const systemTimers: TimerSource = {
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * A poll every `periodMs` while the page is shown. While it is hidden nothing polls, to spare
 * battery and data; when it is shown again one poll goes out at once and the period starts anew.
 */
export class PollSchedule {
  private handle: unknown;
  private unsubscribe: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly poll: () => void | Promise<void>,
    private readonly periodMs: number,
    private readonly timers: TimerSource,
    private readonly visibility: PageVisibility,
  ) {}

  /** Whether the page is hidden now (pushes are not followed then either). */
  get paused(): boolean {
    return this.visibility.hidden;
  }

  /** Polls once and starts the period: now when the page is shown, else when it is next shown. */
  async begin(): Promise<void> {
    if (this.stopped || this.unsubscribe) return;
    this.unsubscribe = this.visibility.subscribe(() => this.onChange());
    if (this.visibility.hidden) return;
    await this.poll();
    if (!this.visibility.hidden) this.startTimer();
  }

  private onChange(): void {
    if (this.stopped) return;
    if (this.visibility.hidden) {
      this.stopTimer();
    } else if (this.handle === undefined) {
      void this.poll();
      this.startTimer();
    }
  }

  private startTimer(): void {
    if (this.handle !== undefined || this.stopped) return;
    this.handle = this.timers.setInterval(() => void this.poll(), this.periodMs);
  }

  private stopTimer(): void {
    if (this.handle !== undefined) this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }

  stop(): void {
    this.stopped = true;
    this.stopTimer();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
