// Loaded only by the screen that shows a map: Leaflet and its styles stay out of the first screen.
import type L from 'leaflet';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import myLocationIcon from '@material-design-icons/svg/filled/my_location.svg';
import searchIcon from '@material-design-icons/svg/filled/search.svg';
import { KvI18n } from '../l10n/kv-i18n';
import { KvColors } from '../tokens/colors';
import { KvTypography } from '../tokens/typography';
import { KvTheme } from '../theme/app-theme';
import { useKvStyles } from '../theme/kv-global-styles';
import { KvChip } from './kv-chip';
import { KvGap } from './kv-gap';
import { KvIcon } from './kv-icon';
import { KvSpinner } from './kv-spinner';
import { createKazakhstanMap } from './kazakhstan-map-view';
import {
  isCitySelected,
  KAZAKHSTAN_CHIP_CITIES,
  MAP_ZOOM,
  reverseLookup,
  searchPlace,
} from './kazakhstan-map-geo';

export {
  _kzBounds,
  coordinateText,
  encodeQueryComponent,
  isCitySelected,
  KAZAKHSTAN_CHIP_CITIES,
  KAZAKHSTAN_CITIES,
  MAP_ZOOM,
  reversePath,
  searchPath,
  type KazakhstanCity,
} from './kazakhstan-map-geo';

/** Location permission as the picker needs it: "denied" may still be asked for. */
export type KvLocationPermission = 'granted' | 'denied' | 'deniedForever';

/**
 * The device's location service, as the picker uses it. A reading that gives up for lack of
 * time fails with an error whose `kind` is "timeout".
 */
export interface KvLocationService {
  checkPermission(): Promise<KvLocationPermission>;
  requestPermission(): Promise<KvLocationPermission>;
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
}

/** The voyager raster tiles; {r} stays empty because high-density tiles are not requested. */
export const DEFAULT_TILE_URL =
  'https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}{r}.png';
export const DEFAULT_GEOCODER_URL = '/api/geo';

export interface KazakhstanMapPickerProps {
  /** The point the creator holds; a change moves the pin, not the camera. */
  latitude: number;
  longitude: number;
  /** Called after every change of the point, and again when its address becomes known. */
  onChanged: (latitude: number, longitude: number, address?: string) => void;
  /** Height of the map area. */
  height: number;
  location: KvLocationService;
  /** Base address of the geocoder's /search and /reverse. */
  geocoderUrl?: string;
  /** Leaflet tile template with {s} over the subdomains a–d. */
  tileUrl?: string;
  /** Accessible names of the search field and the locate button. */
  searchLabel?: string;
  locateLabel?: string;
  /** The Leaflet map once made, null when it is removed. */
  mapRef?: (map: L.Map | null) => void;
  /** The UI language of the line that tells what went wrong. */
  code?: string;
}

type Problem =
  | 'map_tiles_failed'
  | 'place_not_found'
  | 'geocoder_failed'
  | 'location_denied'
  | 'location_timeout'
  | 'location_failed';

function isTimeout(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { kind?: unknown }).kind === 'timeout'
  );
}

interface Point {
  latitude: number;
  longitude: number;
}

/** Chooses the main place of work on a map of Kazakhstan: city chips, search, my location, a tap. */
export function KazakhstanMapPicker({
  latitude,
  longitude,
  onChanged,
  height,
  location,
  geocoderUrl = DEFAULT_GEOCODER_URL,
  tileUrl = DEFAULT_TILE_URL,
  searchLabel = KvI18n.t('search_place', 'uz'),
  locateLabel = KvI18n.t('locate_me', 'uz'),
  mapRef,
  code = 'uz',
}: KazakhstanMapPickerProps) {
  useKvStyles();
  const [busy, setBusy] = useState(false);
  // One line under the map says what went wrong last; the next success of its kind clears it.
  const [problem, setProblem] = useState<Problem | null>(null);
  const tell = useCallback((next: Problem | null) => {
    if (mounted.current) setProblem(next);
  }, []);
  const [search, setSearch] = useState('');
  const containerRef = useRef<HTMLDivElement>(null);
  const mapObj = useRef<L.Map | null>(null);
  const marker = useRef<L.Marker | null>(null);
  const point = useRef<Point>({ latitude, longitude });
  // Counts the points chosen; a reverse answer for an older point is dropped.
  const generation = useRef(0);
  const inputs = useRef<Point>({ latitude, longitude });
  const mounted = useRef(false);
  const aborter = useRef<AbortController>(new AbortController());
  const latest = useRef({ onChanged, location, geocoderUrl, mapRef });
  useLayoutEffect(() => {
    latest.current = { onChanged, location, geocoderUrl, mapRef };
  });

  useLayoutEffect(() => {
    mounted.current = true;
    aborter.current = new AbortController();
    return () => {
      mounted.current = false;
      aborter.current.abort();
    };
  }, []);

  const placePin = useCallback((p: Point) => {
    point.current = p;
    generation.current += 1;
    marker.current?.setLatLng([p.latitude, p.longitude]);
  }, []);

  const setPoint = useCallback(
    (p: Point, address?: string, move = true) => {
      placePin(p);
      if (move) mapObj.current?.setView([p.latitude, p.longitude], MAP_ZOOM.chosen);
      latest.current.onChanged(p.latitude, p.longitude, address);
    },
    [placePin],
  );

  const reverse = useCallback(async () => {
    const asked = point.current;
    const askedGeneration = generation.current;
    const found = await reverseLookup(
      latest.current.geocoderUrl,
      asked.latitude,
      asked.longitude,
      aborter.current.signal,
    );
    if (!mounted.current) return;
    // Another point was chosen meanwhile: this answer belongs to the old one.
    if (generation.current !== askedGeneration) return;
    if (found.kind === 'failed') {
      tell('geocoder_failed');
      return;
    }
    tell(null);
    if (found.kind === 'found')
      latest.current.onChanged(asked.latitude, asked.longitude, found.address);
  }, [tell]);

  // The creator's new values move the pin (not the camera); an echo of our own point changes nothing.
  useLayoutEffect(() => {
    const before = inputs.current;
    if (before.latitude === latitude && before.longitude === longitude) return;
    inputs.current = { latitude, longitude };
    const p = point.current;
    if (p.latitude !== latitude || p.longitude !== longitude) placePin({ latitude, longitude });
  }, [latitude, longitude, placePin]);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const start = point.current;
    let tilesFailing = false;
    const { map, marker: pin } = createKazakhstanMap(
      container,
      start,
      tileUrl,
      (tapped) => {
        setPoint(tapped, undefined, false);
        void reverse();
      },
      (loaded) => {
        if (loaded === !tilesFailing) return;
        tilesFailing = !loaded;
        setProblem((now) =>
          loaded ? (now === 'map_tiles_failed' ? null : now) : 'map_tiles_failed',
        );
      },
    );
    marker.current = pin;
    mapObj.current = map;
    latest.current.mapRef?.(map);
    return () => {
      latest.current.mapRef?.(null);
      map.remove();
      mapObj.current = null;
      marker.current = null;
    };
  }, [tileUrl, setPoint, reverse]);

  const searchPlaceNow = async (raw: string) => {
    const text = raw.trim();
    if (!text) return;
    setBusy(true);
    try {
      const place = await searchPlace(latest.current.geocoderUrl, text, aborter.current.signal);
      if (!mounted.current) return;
      if (!place) {
        tell('place_not_found');
        return;
      }
      tell(null);
      setPoint({ latitude: place.latitude, longitude: place.longitude }, place.address);
    } catch {
      // A failed search leaves the point as it was.
      tell('geocoder_failed');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const locate = async () => {
    setBusy(true);
    try {
      const service = latest.current.location;
      let permission = await service.checkPermission();
      if (permission === 'denied') permission = await service.requestPermission();
      if (!mounted.current) return;
      if (permission !== 'granted') {
        tell('location_denied');
        return;
      }
      const position = await service.getCurrentPosition();
      if (!mounted.current) return;
      tell(null);
      setPoint({ latitude: position.latitude, longitude: position.longitude });
      await reverse();
    } catch (error) {
      // No location service or no fix: the point stays.
      tell(isTimeout(error) ? 'location_timeout' : 'location_failed');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const deco = KvTheme.light.inputDecoration;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {KAZAKHSTAN_CHIP_CITIES.map((c) => (
          <KvChip
            key={c.name}
            label={c.name}
            selected={isCitySelected(c, latitude, longitude)}
            onTap={() => setPoint({ latitude: c.latitude, longitude: c.longitude }, c.name)}
          />
        ))}
      </div>
      <KvGap size={8} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div
          className="kv-field-box"
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            background: deco.fillColor,
            borderRadius: deco.radius,
            paddingLeft: 12,
          }}
        >
          <KvIcon src={searchIcon} size={20} color={KvColors.mutedText} />
          <input
            type="text"
            className="kv-field-input"
            aria-label={searchLabel}
            placeholder="Almaty, Abay 12"
            value={search}
            inputMode="text"
            enterKeyHint="search"
            autoComplete="off"
            onChange={(e) => setSearch(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              void searchPlaceNow(e.currentTarget.value);
            }}
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              margin: 0,
              border: 'none',
              background: 'transparent',
              padding: `${deco.paddingVertical}px ${deco.paddingHorizontal}px ${deco.paddingVertical}px 8px`,
              ...KvTypography.body(KvColors.darkText),
            }}
          />
        </div>
        <button
          type="button"
          className="kv-ripple kv-focus"
          aria-label={locateLabel}
          aria-busy={busy || undefined}
          disabled={busy}
          onClick={() => void locate()}
          style={{
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 48,
            height: 48,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: KvColors.deepBlue,
            color: KvColors.white,
            cursor: busy ? 'default' : 'pointer',
            touchAction: 'manipulation',
          }}
        >
          {busy ? (
            <KvSpinner size={18} strokeWidth={2} color={KvColors.white} />
          ) : (
            <KvIcon src={myLocationIcon} size={24} color={KvColors.white} />
          )}
        </button>
      </div>
      <KvGap size={8} />
      <div
        ref={containerRef}
        className="kv-map"
        data-testid="kv-map"
        style={{
          height,
          width: '100%',
          borderRadius: 16,
          overflow: 'hidden',
          background: '#e0e0e0',
        }}
      />
      {problem ? (
        <p
          aria-live="polite"
          data-testid="kv-map-problem"
          style={{ ...KvTypography.caption(KvColors.white), margin: '6px 0 0' }}
        >
          {KvI18n.t(problem, code)}
        </p>
      ) : null}
    </div>
  );
}
