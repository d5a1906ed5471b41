/*
 * Runs the picker in jsdom with real Leaflet, a geocoder on the loopback interface and a scripted
 * location service. The size stubs must be in place before the first `mount`, because Leaflet
 * turns clicks into coordinates from the map's measured box. Each test then scripts
 * `geocoder.answer` or a `FakeLocation`, acts through the rendered controls, and reads the outcome
 * from three places: the `reports` collected from `onChanged`, the paths the geocoder received,
 * and the pin and camera of the live Leaflet map. The geocoder is shared by the tests, so its
 * paths and answer are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type L from 'leaflet';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _kzBounds,
  coordinateText,
  encodeQueryComponent,
  isCitySelected,
  KAZAKHSTAN_CITIES,
  KazakhstanMapPicker,
  type KvLocationPermission,
  type KvLocationService,
} from '../src/components/kazakhstan-map-picker';
import { held, startLoopbackGeocoder, type LoopbackGeocoder } from './support/loopback-geocoder';

// jsdom lays nothing out: the map's box gets a phone-like size so that Leaflet can project.
const W = 360;
/**
 * Also passed to the picker as its `height`, so the requested height and the stubbed one agree.
 */
const H = 220;
const isMap = (el: Element) => el.classList.contains('kv-map');
/**
 * Undo steps, run in `afterAll` in the order they were added. Each one restores a different
 * property, so that order does not matter.
 */
const restore: (() => void)[] = [];
function stubSize(
  prop: 'clientWidth' | 'clientHeight' | 'offsetWidth' | 'offsetHeight',
  px: number,
) {
  // The browser standard puts `offsetWidth` on `HTMLElement.prototype` but `clientWidth` on
  // `Element.prototype`. `own` is therefore undefined for the client sizes, and their original
  // getter has to be taken from one level up.
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
  const inherited = own ?? Object.getOwnPropertyDescriptor(Element.prototype, prop)!;
  Object.defineProperty(HTMLElement.prototype, prop, {
    configurable: true,
    // A method with its own `this`, not an arrow function: the original getter must be called on
    // the element being measured. Elements other than the map keep the size jsdom gives them.
    get(this: HTMLElement) {
      return isMap(this) ? px : inherited.get!.call(this);
    },
  });
  // Where there was no own property, the stub merely shadows the one on `Element.prototype`, so
  // deleting it brings the original back. Both ways work only because the stub was defined as
  // configurable.
  restore.push(() =>
    own
      ? Object.defineProperty(HTMLElement.prototype, prop, own)
      : delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop],
  );
}

let geocoder: LoopbackGeocoder;
beforeAll(async () => {
  stubSize('clientWidth', W);
  stubSize('offsetWidth', W);
  stubSize('clientHeight', H);
  stubSize('offsetHeight', H);
  const rect = Element.prototype.getBoundingClientRect;
  // With the box at 0,0 a click's `clientX`/`clientY` are also its container point, which is why
  // tests can compare a click at 280,60 with `containerPointToLatLng([280, 60])`. The width and
  // height must equal the stubbed offset sizes, or Leaflet would take the map for a scaled one and
  // shift the points.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    return isMap(this) ? DOMRect.fromRect({ x: 0, y: 0, width: W, height: H }) : rect.call(this);
  };
  restore.push(() => {
    Element.prototype.getBoundingClientRect = rect;
  });
  geocoder = await startLoopbackGeocoder();
});
afterAll(async () => {
  for (const undo of restore) undo();
  await geocoder.close();
});
beforeEach(() => {
  // Emptied in place, so that whoever holds this array goes on using the same one.
  geocoder.paths.length = 0;
  // Without an answer of its own, a test gets a failed lookup: a tap or a located position then
  // gives one report, with no address.
  geocoder.answer = () => ({ status: 404, body: { error: 'Unable to geocode' } });
});

/**
 * A location service with scripted answers. `requests` counts how often permission was asked for,
 * which tells a mere check apart from a prompt.
 */
class FakeLocation implements KvLocationService {
  requests = 0;
  constructor(
    public permission: KvLocationPermission | Error = 'granted',
    public afterRequest: KvLocationPermission = 'granted',
    public position: () => Promise<{ latitude: number; longitude: number }> = async () => ({
      latitude: 51.169392,
      longitude: 71.449074,
    }),
  ) {}
  async checkPermission() {
    // An `Error` given as the permission stands for a check that fails. As the method is async,
    // the caller gets a rejected promise, not a synchronous throw.
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async requestPermission() {
    // The answer is not written back to `permission`, so a later check still gives the first
    // state.
    this.requests += 1;
    return this.afterRequest;
  }
  getCurrentPosition() {
    return this.position();
  }
}

/**
 * The tests depend on the order of the list: index 0 is the usual starting point, and index 1 is
 * expected to be Astana.
 */
const ALMATY = KAZAKHSTAN_CITIES[0];

/**
 * Renders the picker with test defaults and returns the render result together with ways to read
 * its state. `props` is handed back so that a test can rerender with the same callbacks and change
 * just the coordinates.
 */
function mount(
  options: { latitude?: number; longitude?: number; location?: KvLocationService } = {},
) {
  const reports: [number, number, string | undefined][] = [];
  let map: L.Map | null = null;
  const props = {
    latitude: options.latitude ?? ALMATY.latitude,
    longitude: options.longitude ?? ALMATY.longitude,
    height: H,
    location: options.location ?? new FakeLocation(),
    geocoderUrl: geocoder.url,
    tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    // An omitted address is kept as `undefined` in third place, so every report has three entries
    // and can be compared whole.
    onChanged: (lat: number, lng: number, address?: string) => reports.push([lat, lng, address]),
    mapRef: (m: L.Map | null) => {
      map = m;
    },
  };
  const view = render(<KazakhstanMapPicker {...props} />);
  return {
    ...view,
    reports,
    props,
    // A getter, because the map arrives through `mapRef`: a plain property would keep whatever was
    // there when `mount` returned. It throws when there is no map, so a test stops here and not at
    // some later null.
    get map(): L.Map {
      if (!map) throw new Error('no map');
      return map;
    },
    // Finds the pin as the layer that has a position of its own. With several such layers the last
    // one visited would win, so this holds while the pin is the only marker on the map. Without a
    // marker the result is undefined, despite the type.
    pin(): L.LatLng {
      let at: L.LatLng | undefined;
      map?.eachLayer((layer) => {
        if ('getLatLng' in layer) at = (layer as L.Marker).getLatLng();
      });
      return at!;
    },
    // Looked up again at each call, so a test sees the button's current state. The names are the
    // Uzbek labels shown when no `code` is passed.
    locateButton: () => screen.getByRole('button', { name: 'Mening joylashuvim' }),
    searchField: () => screen.getByRole('textbox', { name: 'Manzil qidiring' }),
  };
}

// Leaflet keeps the view inside its bounds to within a pixel, after rounding the view's origin.
const insideBox = (map: L.Map) => {
  // Both rectangles are in world pixels at the current zoom. Pixel y grows southwards, so the
  // north-west corner is the box's minimum and the south-east corner its maximum.
  const view = map.getPixelBounds();
  const box = [
    map.project([_kzBounds.north, _kzBounds.west]),
    map.project([_kzBounds.south, _kzBounds.east]),
  ];
  // Slack on each side: with the box's left edge at x = 1000, a view starting at 998 passes and
  // one at 997 fails.
  const px = 2;
  const ok =
    view.min!.x >= box[0].x - px &&
    view.min!.y >= box[0].y - px &&
    view.max!.x <= box[1].x + px &&
    view.max!.y <= box[1].y + px;
  return ok;
};

describe('geocoder query texts', () => {
  // A whole number gets a `.0` that JavaScript's `String(51)` would leave out. The other rows are
  // just as `String` writes them, exponent included.
  it.each<[number, string]>([
    [51, '51.0'],
    [43.238949, '43.238949'],
    [-0.5, '-0.5'],
    [76.88970900000001, '76.88970900000001'],
    [1e-7, '1e-7'],
  ])('writes %d as %s', (value, text) => expect(coordinateText(value)).toBe(text));

  // Form encoding: a space becomes `+`, so a typed plus must become `%2B` to stay distinct. The
  // last row also covers the quote, brackets and asterisk, which `encodeURIComponent` alone would
  // leave as they are.
  it.each<[string, string]>([
    ['Almaty, Abay 12', 'Almaty%2C+Abay+12'],
    ['Абай 1', '%D0%90%D0%B1%D0%B0%D0%B9+1'],
    ["a&b=c/d?e#f+g'h(i)*~._-", 'a%26b%3Dc%2Fd%3Fe%23f%2Bg%27h%28i%29%2A~._-'],
  ])('encodes %s as %s', (text, query) => expect(encodeQueryComponent(text)).toBe(query));
});

describe('KazakhstanMapPicker', () => {
  afterEach(() => vi.useRealTimers());

  it('offers eight city chips and selects one strictly within 0.08° of both inputs', () => {
    const { rerender, props } = mount({ latitude: 43.2, longitude: 76.85 });
    // Asking for either pressed state picks just the buttons that have `aria-pressed`, which
    // leaves out the locate button. The pressed chip ends up last, hence the sorting on both sides
    // below.
    const chips = screen
      .getAllByRole('button', { pressed: false })
      .concat(screen.getAllByRole('button', { pressed: true }));
    expect(chips.map((c) => c.textContent).sort()).toEqual(
      KAZAKHSTAN_CITIES.slice(0, 8)
        .map((c) => c.name)
        .sort(),
    );
    expect(screen.getByRole('button', { name: 'Almaty' })).toHaveAttribute('aria-pressed', 'true');
    // Only the coordinates passed in have changed, with no click: the selected chip follows the
    // props.
    rerender(<KazakhstanMapPicker {...props} latitude={43.15} longitude={76.889709} />);
    expect(screen.getByRole('button', { name: 'Almaty' })).toHaveAttribute('aria-pressed', 'false');

    // The same rule without rendering. An offset of 0.0799 on both axes selects the city, while
    // 0.09 in longitude alone or 0.1 in latitude alone is enough to lose it.
    const table: [number, number, boolean][] = [
      [43.2, 76.85, true],
      [43.15, 76.889709, false],
      [ALMATY.latitude + 0.0799, ALMATY.longitude - 0.0799, true],
      [ALMATY.latitude, ALMATY.longitude + 0.09, false],
      [ALMATY.latitude - 0.1, ALMATY.longitude, false],
    ];
    for (const [lat, lng, selected] of table)
      expect(isCitySelected(ALMATY, lat, lng)).toBe(selected);
  });

  it('searches with the exact query and moves to the first place found', async () => {
    const user = userEvent.setup();
    geocoder.answer = () => ({
      body: [{ lat: '43.2380', lon: '76.9450', display_name: 'Abay 12, Almaty' }],
    });
    const picker = mount();
    // Spaces alone count as no query: nothing is sent, and the busy flag that would disable the
    // button is not left set.
    await user.type(picker.searchField(), '   {Enter}');
    expect(geocoder.paths).toEqual([]);
    expect(picker.locateButton()).toBeEnabled();

    // The spaces typed above are still in the field and would otherwise precede the next text.
    await user.clear(picker.searchField());
    await user.type(picker.searchField(), '  Almaty, Abay 12 {Enter}');
    // The geocoder gives coordinates as strings; `'43.2380'` must come out as the number 43.238.
    await waitFor(() => expect(picker.reports).toEqual([[43.238, 76.945, 'Abay 12, Almaty']]));
    expect(geocoder.paths).toEqual([
      '/search?format=json&limit=1&countrycodes=kz&q=Almaty%2C+Abay+12',
    ]);
    expect(picker.map.getZoom()).toBe(14);
    expect(picker.map.getCenter().lat).toBeCloseTo(43.238, 5);
    expect(picker.pin().lng).toBeCloseTo(76.945, 6);
  });

  it.each<[string, number, unknown]>([
    ['an empty list', 200, []],
    ['a body that is not a list', 200, '<html>busy</html>'],
    ['a place without coordinates', 200, [{ display_name: 'x' }]],
  ])('leaves the point as it was after %s', async (_name, status, body) => {
    const user = userEvent.setup();
    geocoder.answer = () => ({ status, body });
    const picker = mount();
    await user.type(picker.searchField(), 'Nowhere{Enter}');
    // Waiting for the request first makes sure that the enabled button below means a finished
    // search, not one that has yet to start.
    await waitFor(() => expect(geocoder.paths).toHaveLength(1));
    await waitFor(() => expect(picker.locateButton()).toBeEnabled());
    expect(picker.reports).toEqual([]);
    expect(picker.pin().lat).toBe(ALMATY.latitude);
  });

  // Unlike the reverse lookup, which ignores a usable body sent with a 404, a search goes by the
  // body alone. A place without `display_name` is still reported, with no address.
  it('uses a search answer whatever its status', async () => {
    const user = userEvent.setup();
    geocoder.answer = () => ({ status: 500, body: [{ lat: '50.0', lon: '60.0' }] });
    const picker = mount();
    await user.type(picker.searchField(), 'Aktobe{Enter}');
    await waitFor(() => expect(picker.reports).toEqual([[50, 60, undefined]]));
  });

  it('reports a tap once no second tap follows, then again with the address found for it', async () => {
    // The address repeats the path it was asked with, so the second report shows which lookup it
    // came from.
    geocoder.answer = (path) => ({ body: { display_name: `Address of ${path}` } });
    const picker = mount();
    const camera = picker.map.getCenter();
    fireEvent.click(picker.getByTestId('kv-map'), { clientX: 280, clientY: 60 });
    // Converting after the tap is sound only because a tap leaves the camera where it was, which
    // is checked at the end.
    const tapped = picker.map.containerPointToLatLng([280, 60]);
    await waitFor(() => expect(picker.reports).toEqual([[tapped.lat, tapped.lng, undefined]]));
    const path = `/reverse?format=json&lat=${coordinateText(tapped.lat)}&lon=${coordinateText(tapped.lng)}`;
    await waitFor(() =>
      expect(picker.reports).toEqual([
        [tapped.lat, tapped.lng, undefined],
        [tapped.lat, tapped.lng, `Address of ${path}`],
      ]),
    );
    expect(geocoder.paths).toEqual([path]);
    expect(picker.map.getCenter()).toEqual(camera);
    expect(picker.pin()).toEqual(tapped);
  });

  // The first row has a usable body, so there it is the status alone that rules the answer out.
  // The others come with status 200 and fail on their content.
  it.each<[string, number, unknown]>([
    ['404', 404, { display_name: 'Somewhere' }],
    ['no display_name', 200, { error: 'Unable to geocode' }],
    ['a list', 200, [{ display_name: 'Somewhere' }]],
    ['no JSON', 200, 'oops'],
  ])('reports nothing more after a reverse answer with %s', async (_name, status, body) => {
    geocoder.answer = () => ({ status, body });
    const picker = mount();
    fireEvent.click(picker.getByTestId('kv-map'), { clientX: 100, clientY: 100 });
    await waitFor(() => expect(geocoder.paths).toHaveLength(1));
    // An absence cannot be waited for, so the pause gives a wrong second report time to turn up.
    await new Promise((r) => setTimeout(r, 50));
    expect(picker.reports).toHaveLength(1);
  });

  it('drops an address that arrives after another point was chosen', async () => {
    const first = held();
    // Holds back the first lookup and answers later ones at once. This counts on a path being
    // recorded before `answer` is called for it.
    geocoder.answer = (path) =>
      geocoder.paths.length === 1 ? first.promise : { body: { display_name: `B ${path}` } };
    const picker = mount();
    const map = picker.getByTestId('kv-map');
    fireEvent.click(map, { clientX: 40, clientY: 40 });
    // The first tap must have reached its lookup before the second is made; two quick clicks would
    // be taken for a double tap.
    await waitFor(() => expect(geocoder.paths).toHaveLength(1));
    fireEvent.click(map, { clientX: 300, clientY: 200 });
    const b = picker.map.containerPointToLatLng([300, 200]);
    // Three reports: the first point, the second point, and the second point with its address.
    // Only then is the first address released, so it arrives stale.
    await waitFor(() => expect(picker.reports).toHaveLength(3));
    first.release({ body: { display_name: 'A' } });
    await new Promise((r) => setTimeout(r, 50));
    expect(picker.reports.map((r) => r[2])).toEqual([
      undefined,
      undefined,
      `B ${geocoder.paths[1]}`,
    ]);
    expect(picker.reports[2].slice(0, 2)).toEqual([b.lat, b.lng]);
  });

  it('moves to a chip city at zoom 14 and reports its name', async () => {
    const user = userEvent.setup();
    const picker = mount();
    await user.click(screen.getByRole('button', { name: 'Astana' }));
    const astana = KAZAKHSTAN_CITIES[1];
    // A single report, made without any lookup: the chip's own name serves as the address.
    expect(picker.reports).toEqual([[astana.latitude, astana.longitude, 'Astana']]);
    expect(picker.map.getZoom()).toBe(14);
    expect(picker.map.getCenter().lat).toBeCloseTo(astana.latitude, 5);
    expect(geocoder.paths).toEqual([]);
  });

  it('keeps the camera inside the Kazakhstan box and the zoom within 5.5–18', () => {
    const picker = mount();
    const map = picker.map;
    expect([map.getMinZoom(), map.getMaxZoom()]).toEqual([5.5, 18]);
    map.setZoom(2, { animate: false });
    // jsdom has no 3D transforms, so Leaflet rounds to whole zooms here; a browser keeps 5.5.
    expect(map.getZoom()).toBeGreaterThanOrEqual(5.5);
    expect(map.getZoom()).toBeLessThanOrEqual(6);
    expect(insideBox(map)).toBe(true);
    map.setZoom(21, { animate: false });
    expect(map.getZoom()).toBe(18);
    // Centres far to the north-west, south-east and south. With animation off each move is
    // complete before the bounds are checked.
    for (const far of [
      [70, 20],
      [30, 100],
      [-10, 76],
    ] as [number, number][]) {
      map.setView(far, 9, { animate: false });
      expect(insideBox(map)).toBe(true);
    }
  });

  it('moves the pin, not the camera, to the creator’s new point', () => {
    const picker = mount();
    const camera = picker.map.getCenter();
    picker.rerender(<KazakhstanMapPicker {...picker.props} latitude={43.3} longitude={76.95} />);
    expect(picker.pin()).toMatchObject({ lat: 43.3, lng: 76.95 });
    expect(picker.map.getCenter()).toEqual(camera);
    // A point set from outside is not reported back, so a parent that stores reports and passes
    // them down again does not start a loop.
    expect(picker.reports).toEqual([]);
  });

  it('reports a position outside the country and keeps the camera inside the box', async () => {
    const user = userEvent.setup();
    const moscow = { latitude: 55.7558, longitude: 37.6173 };
    const picker = mount({ location: new FakeLocation('granted', 'granted', async () => moscow) });
    await user.click(picker.locateButton());
    await waitFor(() => expect(picker.locateButton()).toBeEnabled());
    // The default 404 answer leaves just the bare position. Report and pin keep the true point
    // even though the camera may not follow it there.
    expect(picker.reports).toEqual([[moscow.latitude, moscow.longitude, undefined]]);
    expect(geocoder.paths).toEqual(['/reverse?format=json&lat=55.7558&lon=37.6173']);
    expect(picker.pin()).toMatchObject({ lat: moscow.latitude, lng: moscow.longitude });
    expect(insideBox(picker.map)).toBe(true);
  });

  // The last two columns are the number of permission prompts and of reports; 2 means the
  // position, then the same position with its address. In the `deniedForever` row a prompt would
  // have been granted, so zero reports also shows that none was made.
  it.each<[string, KvLocationPermission | Error, KvLocationPermission, number, number]>([
    ['granted', 'granted', 'granted', 0, 2],
    ['denied, then granted when asked', 'denied', 'granted', 1, 2],
    ['denied, and denied again', 'denied', 'denied', 1, 0],
    ['denied for good (never asked again)', 'deniedForever', 'granted', 0, 0],
    ['a disabled location service', new Error('location disabled'), 'granted', 0, 0],
  ])('locates when permission is %s', async (_name, permission, afterRequest, asked, reports) => {
    const user = userEvent.setup();
    geocoder.answer = () => ({ body: { display_name: 'Astana, Mangilik El' } });
    const location = new FakeLocation(permission, afterRequest);
    const picker = mount({ location });
    await user.click(picker.locateButton());
    await waitFor(() => expect(picker.locateButton()).toBeEnabled());
    expect(location.requests).toBe(asked);
    expect(picker.reports).toHaveLength(reports);
    if (reports) {
      expect(picker.reports[1]).toEqual([51.169392, 71.449074, 'Astana, Mangilik El']);
      expect(picker.map.getZoom()).toBe(14);
    }
  });

  it('shares one busy flag between search and locate, cleared whatever the outcome', async () => {
    const user = userEvent.setup();
    const answer = held();
    geocoder.answer = () => answer.promise;
    // Keeps the position pending until the test rejects it, so the busy state can be observed in
    // between.
    let failFix!: (e: Error) => void;
    const location = new FakeLocation(
      'granted',
      'granted',
      () => new Promise((_resolve, reject) => (failFix = reject)),
    );
    const picker = mount({ location });
    await user.type(picker.searchField(), 'Taraz{Enter}');
    expect(picker.locateButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The button is disabled while the search runs, so this click must start nothing.
    await user.click(picker.locateButton());
    answer.release({ body: 'not json' });
    await waitFor(() => expect(picker.locateButton()).toBeEnabled());
    expect(screen.queryByRole('progressbar')).toBeNull();

    await user.click(picker.locateButton());
    expect(picker.locateButton()).toBeDisabled();
    // The search field is never disabled.
    expect(picker.searchField()).toBeEnabled();
    // The rejection updates the component outside any user event, so it is wrapped in `act` to let
    // React finish before the checks.
    await act(async () => failFix(new Error('no fix')));
    await waitFor(() => expect(picker.locateButton()).toBeEnabled());
    expect(picker.reports).toEqual([]);
  });

  it('changes nothing when an answer arrives after it was closed', async () => {
    const user = userEvent.setup();
    const answer = held();
    geocoder.answer = () => answer.promise;
    const picker = mount();
    await user.type(picker.searchField(), 'Pavlodar{Enter}');
    // The request must be under way before the picker is closed, or there would be no late answer
    // to ignore.
    await waitFor(() => expect(geocoder.paths).toHaveLength(1));
    picker.unmount();
    answer.release({ body: [{ lat: '52.28', lon: '76.96', display_name: 'Pavlodar' }] });
    await new Promise((r) => setTimeout(r, 50));
    expect(picker.reports).toEqual([]);
  });

  it('a double tap (two clicks, then the double click) zooms and moves nothing', async () => {
    const picker = mount();
    const map = picker.getByTestId('kv-map');
    const pin = picker.pin();
    fireEvent.click(map, { clientX: 200, clientY: 100 });
    fireEvent.click(map, { clientX: 200, clientY: 100 });
    fireEvent.dblClick(map, { clientX: 200, clientY: 100 });
    // Long enough to outlast the wait for a second tap, after which a single tap would have been
    // reported.
    await new Promise((r) => setTimeout(r, 500));
    expect(picker.reports).toEqual([]);
    expect(geocoder.paths).toEqual([]);
    expect(picker.pin()).toEqual(pin);
  });

  // An empty list means the address is unknown; a body that is not JSON is treated as the service
  // being out of reach. Each has its own line.
  it.each<[string, () => { status?: number; body: unknown }, string]>([
    ['finds nothing', () => ({ body: [] }), 'Bu manzil topilmadi'],
    ['cannot be reached', () => ({ body: 'not json' }), 'Manzil xizmatiga ulanib bo‘lmadi'],
  ])('says so in one line when a search %s', async (_c, answer, line) => {
    const user = userEvent.setup();
    geocoder.answer = answer;
    const picker = mount();
    await user.type(picker.searchField(), 'Abay 12{Enter}');
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(picker.reports).toEqual([]);
    // The next search that works clears the line.
    geocoder.answer = () => ({ body: [{ lat: '50.0', lon: '60.0', display_name: 'Aktobe' }] });
    // The field still holds the earlier text, so Enter alone repeats the search, this time with a
    // good answer.
    await user.type(picker.searchField(), '{Enter}');
    await waitFor(() => expect(screen.queryByText(line)).toBeNull());
  });

  it('says so when the reverse lookup of a tap cannot be made, in the language given', async () => {
    geocoder.answer = () => ({ status: 500, body: { error: 'down' } });
    // Rendered directly because `mount` has no option for `code`.
    const reports: unknown[] = [];
    render(
      <KazakhstanMapPicker
        latitude={ALMATY.latitude}
        longitude={ALMATY.longitude}
        height={H}
        location={new FakeLocation()}
        geocoderUrl={geocoder.url}
        tileUrl="http://127.0.0.1:9/{z}/{x}/{y}.png"
        onChanged={(...r) => reports.push(r)}
        code="kk"
      />,
    );
    fireEvent.click(screen.getByTestId('kv-map'), { clientX: 100, clientY: 100 });
    expect(await screen.findByText('Мекенжай қызметіне қосылу мүмкін болмады')).toBeInTheDocument();
    // The tap itself is still reported; only its address is missing.
    expect(reports).toHaveLength(1);
  });

  // A refusal, a timeout and any other failure have separate lines. The timeout is recognised by
  // the error's `kind`, not its message, so a plain `Error` gets the general line.
  it.each<[string, KvLocationService, string]>([
    ['refused', new FakeLocation('denied', 'denied'), 'Joylashuvga ruxsat berilmagan'],
    [
      'out of time',
      new FakeLocation('granted', 'granted', () =>
        Promise.reject(Object.assign(new Error('no fix in 10 s'), { kind: 'timeout' })),
      ),
      'Joylashuv 10 soniyada aniqlanmadi',
    ],
    [
      'without a fix',
      new FakeLocation('granted', 'granted', () => Promise.reject(new Error('no fix'))),
      'Joylashuvni aniqlab bo‘lmadi',
    ],
  ])('says so when the location is %s', async (_c, location, line) => {
    const user = userEvent.setup();
    const picker = mount({ location });
    await user.click(picker.locateButton());
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(picker.reports).toEqual([]);
  });

  it('says so while the map pictures do not load', async () => {
    const picker = mount();
    // Queried afresh at each call, since Leaflet may add or replace tile images in the meantime.
    const tiles = () => [...picker.container.querySelectorAll('img.leaflet-tile')];
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    // The load and error events are sent by hand, so the outcome does not depend on any real tile
    // request.
    act(() => {
      for (const tile of tiles()) tile.dispatchEvent(new Event('error'));
    });
    expect(
      await screen.findByText('Xarita yuklanmadi — internetni tekshiring'),
    ).toBeInTheDocument();
    act(() => {
      // One tile that loads is enough to take the message away, even though the others failed.
      tiles()[0]!.dispatchEvent(new Event('load'));
    });
    await waitFor(() => expect(screen.queryByTestId('kv-map-problem')).toBeNull());
  });
});
