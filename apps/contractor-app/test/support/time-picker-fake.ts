import type { TimeOfDay, TimePicker } from '@/shared/platform/time-picker-port';

/** A time picker for tests: each opening takes the next queued answer; none queued is a dismissal. */
export class FakeTimePicker implements TimePicker {
  readonly openedAt: TimeOfDay[] = [];
  readonly #answers: (TimeOfDay | null)[] = [];

  willChoose(hour: number, minute: number): this {
    this.#answers.push({ hour, minute });
    return this;
  }

  willDismiss(): this {
    this.#answers.push(null);
    return this;
  }

  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.openedAt.push(initial);
    return this.#answers.shift() ?? null;
  }
}
