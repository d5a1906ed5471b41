/*
 * Checks that the shared promise settles one second after load, or one second after the first call
 * when the page has already loaded. Fake timers move the clock, and each case imports the module
 * anew, so no earlier promise is reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module per case: the promise is made once per page.
async function freshPageSettled() {
  vi.resetModules();
  return (await import('./page-settled')).pageSettled;
}

describe('pageSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('settles a second after the load of a page still loading, once for every caller', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    const pageSettled = await freshPageSettled();
    let settled = 0;
    void pageSettled().then(() => settled++);
    void pageSettled().then(() => settled++);
    // Five seconds without a `load` event settle nothing: the second is counted from the load, not
    // from the call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toBe(0);
    window.dispatchEvent(new Event('load'));
    // The async variant also lets promise callbacks run, so `settled` is up to date when checked.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Both callers hold the same promise, so one timer serves them both.
    expect(settled).toBe(2);
  });

  it('settles a second after it is asked on a page already loaded', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    const pageSettled = await freshPageSettled();
    let settled = false;
    void pageSettled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
