/*
 * Checks the placeholder that stands in for the map picker while its code loads. Each test resets
 * the module registry first and then imports the lazy component, so loading starts from nothing.
 * One test lets the import finish and sees the picker take over; the other makes it fail and sees
 * the empty area stay.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KvLocationService } from '../src/components/kazakhstan-map-picker';

/**
 * Permission is denied and a position request never settles, so no location can arrive and move
 * the map during a test.
 */
const location: KvLocationService = {
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  getCurrentPosition: () => new Promise(() => {}),
};

/**
 * Imports inside the function instead of at the top, so that it picks up the reset registry and a
 * mock registered just before.
 */
async function mountLazy() {
  const { LazyKazakhstanMapPicker } = await import('../src/components/lazy-kazakhstan-map-picker');
  return render(
    <LazyKazakhstanMapPicker
      latitude={43.238949}
      longitude={76.889709}
      height={260}
      location={location}
      geocoderUrl="http://127.0.0.1:9"
      tileUrl="http://127.0.0.1:9/{z}/{x}/{y}.png"
      searchLabel="Manzil qidiring"
      onChanged={() => {}}
    />,
  );
}

/** The empty map area the placeholder keeps, at the height the screen asked for. */
const mapArea = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[aria-hidden] div')].find(
    (el) => el.style.height === '260px',
  );

// The map library's first load under the DOM emulation takes seconds on a busy machine.
const mapLoad = { timeout: 20_000 };

describe('LazyKazakhstanMapPicker', () => {
  beforeEach(() => {
    vi.resetModules();
  });
  // Resetting modules does not remove a registered mock, so it is taken off here.
  afterEach(() => {
    vi.doUnmock('../src/components/kazakhstan-map-picker');
  });

  // The test's own limit of 30 s leaves room for the 20 s wait on the picker.
  it('holds the map’s place until its code arrives, then shows the picker', async () => {
    const { container } = await mountLazy();
    expect(mapArea(container)).toBeDefined();
    expect(screen.queryByRole('textbox', { name: 'Manzil qidiring' })).toBeNull();
    expect(await screen.findByRole('textbox', { name: 'Manzil qidiring' }, mapLoad)).toBeVisible();
    expect(mapArea(container)).toBeUndefined();
  }, 30_000);

  it('keeps the empty map area when the map’s code cannot be fetched', async () => {
    // Offline, before the map was ever fetched: the dynamic import of the picker fails.
    vi.doMock('../src/components/kazakhstan-map-picker', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { container } = await mountLazy();
    // Confirms that the mocked import really fails; otherwise the unchanged placeholder would
    // prove nothing.
    await expect(import('../src/components/kazakhstan-map-picker')).rejects.toThrow();
    // Gives the component's own failed import 50 ms to settle and React time to render the result.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(mapArea(container)).toBeDefined();
    expect(screen.queryByRole('textbox', { name: 'Manzil qidiring' })).toBeNull();
  });
});
