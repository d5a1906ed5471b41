/*
 * Checks message timing in a snack bar host with a simulated clock. A helper component rendered
 * inside the host hands its API to the tests, which show messages and step the clock to either
 * side of the 4 s limit.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvSnackBarHost, useSnackBar, type KvSnackBarApi } from '../src/components/kv-snack-bar';

let api: KvSnackBarApi;
/**
 * The API comes from a hook, so it can be read only during a render. Each test must therefore
 * render this before it calls show.
 */
function Grab() {
  api = useSnackBar();
  return null;
}

describe('KvSnackBarHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a message for 4 s; a new message replaces it and gets its own 4 s', () => {
    render(
      <KvSnackBarHost>
        <Grab />
      </KvSnackBarHost>,
    );
    act(() => api.show('Saqlandi'));
    expect(screen.getByRole('status')).toHaveTextContent('Saqlandi');

    act(() => vi.advanceTimersByTime(3000));
    act(() => api.show('Xatolik: Exception: Tarmoq'));
    expect(screen.queryByText('Saqlandi')).not.toBeInTheDocument();
    expect(screen.getByText('Xatolik: Exception: Tarmoq')).toBeInTheDocument();

    // The first message's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(3999));
    // This is 6999 ms after the first message but 3999 ms after the second, 1 ms before its end.
    expect(screen.getByText('Xatolik: Exception: Tarmoq')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    // The status element itself stays in the page, empty.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('the same text shown twice restarts the 4 s', () => {
    render(
      <KvSnackBarHost>
        <Grab />
      </KvSnackBarHost>,
    );
    act(() => api.show('Saqlandi'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => api.show('Saqlandi'));
    act(() => vi.advanceTimersByTime(3000));
    // 5000 ms have passed since the first call but 3000 ms since the repeat, so the text remains
    // for another 1000 ms.
    expect(screen.getByText('Saqlandi')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Saqlandi')).not.toBeInTheDocument();
  });

  it('refuses to be used without a host', () => {
    // React logs errors thrown while rendering; the stub keeps this expected one out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow(/KvSnackBarHost/);
  });
});
