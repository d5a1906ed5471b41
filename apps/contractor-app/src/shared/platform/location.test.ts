/*
 * Checks that the browser and Capacitor adapters give the same permission answers and position
 * shape from very different sources. `browser` builds a fake navigator around one fixed reading,
 * while the Capacitor tests share one mocked plugin that is reset before each case. The reuse test
 * also injects a clock, so 30 seconds pass without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from './location-port';
import { LocationTimeout } from './location-port';
import { WebLocation } from './location-web';

// The plugin and the browser's geolocation are the device itself; here they answer as it would.
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
// `vi.mock` is hoisted above the imports, so `plugin` has to come from `vi.hoisted` to exist by
// then. The adapter is imported dynamically afterwards and receives the mock.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));
const { CapacitorLocation } = await import('./location-capacitor');

type Reading = { coords: { latitude: number; longitude: number } } | { code: number };

/**
 * The fake calls back synchronously, with success when the reading has `coords` and with failure
 * otherwise. The spy is returned too, so tests can count device readings.
 */
function browser(state: PermissionState | 'no api', reading: Reading) {
  const getCurrentPosition = vi.fn(
    (
      ok: (p: GeolocationPosition) => void,
      fail: (e: GeolocationPositionError) => void,
      _options?: PositionOptions,
    ) =>
      'coords' in reading
        ? ok(reading as GeolocationPosition)
        : fail(reading as GeolocationPositionError),
  );
  const nav = {
    geolocation: { getCurrentPosition },
    permissions: {
      query: async () => {
        // A rejected query takes the same catch path in `checkPermission` as a browser without the
        // Permissions API, which gives `denied`, not `deniedForever`.
        if (state === 'no api') throw new TypeError('not supported');
        return { state };
      },
    },
  } as unknown as Navigator;
  return { location: new WebLocation(nav), getCurrentPosition };
}

const astana = { coords: { latitude: 51.1694, longitude: 71.4491 } };

describe('WebLocation', () => {
  it.each<[PermissionState | 'no api', LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['no api', 'denied'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    expect(await browser(state, astana).location.checkPermission()).toBe(expected);
  });

  // Only code 1 counts as a refusal. Code 2 still gives `granted`, because the missing fix is left
  // for the next reading to report.
  it.each<[string, Reading, LocationPermission]>([
    ['allowed', astana, 'granted'],
    ['refused', { code: 1 }, 'deniedForever'],
    ['allowed without a fix', { code: 2 }, 'granted'],
  ])('asks by reading once: %s', async (_name, reading, expected) => {
    const { location, getCurrentPosition } = browser('prompt', reading);
    expect(await location.requestPermission()).toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('reads one position at the default accuracy, and fails without a fix', async () => {
    const { location, getCurrentPosition } = browser('granted', astana);
    expect(await location.getCurrentPosition()).toEqual({ latitude: 51.1694, longitude: 71.4491 });
    // Index 2 is the third argument of the browser call, its options.
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({
      enableHighAccuracy: false,
      timeout: 10_000,
    });
    // Code 2 is not the timeout code, so the browser's error object is passed on unchanged.
    await expect(browser('granted', { code: 2 }).location.getCurrentPosition()).rejects.toEqual({
      code: 2,
    });
  });

  it('gives up after 10 s with a failure of its own kind', async () => {
    // The fake fails at once with code 3, so nothing waits 10 s. The catch turns the rejection
    // into a value that both checks can examine.
    const failure = await browser('granted', { code: 3 })
      .location.getCurrentPosition()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationTimeout);
    expect(failure).toMatchObject({ kind: 'timeout' });
  });

  // The age must be strictly below 30,000 ms: at 5,000 the stored position is returned and the
  // device has been read once; at exactly 30,000 it is read a second time.
  it.each([
    ['right after', 5_000, 1],
    ['half a minute later', 30_000, 2],
  ])('a reading %s the one that asked for the permission reuses it', async (_c, later, reads) => {
    let now = 1_000_000;
    const { getCurrentPosition } = browser('prompt', astana);
    // Built by hand because `browser` does not take a clock. The spy is the same one, so its count
    // covers the permission request and the later readings together.
    const nav = {
      geolocation: { getCurrentPosition },
      permissions: { query: async () => ({ state: 'prompt' }) },
    } as unknown as Navigator;
    const location = new WebLocation(nav, () => now);
    expect(await location.requestPermission()).toBe('granted');
    now += later;
    expect(await location.getCurrentPosition()).toEqual(astana.coords);
    expect(getCurrentPosition).toHaveBeenCalledTimes(reads);
    // Only once: the next tap reads the device again.
    await location.getCurrentPosition();
    // `getCurrentPosition` clears the stored position whether or not it uses it, so this call adds
    // one device reading in both rows.
    expect(getCurrentPosition).toHaveBeenCalledTimes(reads + 1);
  });
});

describe('CapacitorLocation', () => {
  beforeEach(() => {
    // The mocks live as long as the module, so answers and call counts would otherwise carry over
    // between cases.
    for (const fn of Object.values(plugin)) fn.mockReset();
  });

  it.each<[string, LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the plugin state %s as %s, asked or checked', async (state, expected) => {
    // Both calls are primed with the same state, since checking and asking must map it alike.
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    plugin.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    const location = new CapacitorLocation();
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('reads one position, and passes on a disabled location service', async () => {
    plugin.getCurrentPosition.mockResolvedValueOnce({ coords: astana.coords, timestamp: 1 });
    expect(await new CapacitorLocation().getCurrentPosition()).toEqual(astana.coords);
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 10_000,
    });
    // The adapter does not catch plugin failures: a disabled service rejects instead of being
    // reported as a permission state.
    plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    await expect(new CapacitorLocation().checkPermission()).rejects.toThrow(/not enabled/);
  });
});
