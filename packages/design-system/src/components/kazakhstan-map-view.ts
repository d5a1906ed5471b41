// The Leaflet side of the map picker: the map in the country box, voyager tiles, the clay pin.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import pinIcon from '@material-design-icons/svg/filled/location_on.svg';
import { KvColors } from '../tokens/colors';
import { _kzBounds, MAP_ZOOM } from './kazakhstan-map-geo';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

const ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> © <a href="https://carto.com/attributions">CARTO</a>';

// Tiles fade in over 100 ms (Leaflet's own fade is fixed at 200 ms, so it is off).
const MAP_CSS = `
@keyframes kv-tile-fade { from { opacity: 0; } to { opacity: 1; } }
.kv-map .leaflet-tile-loaded { animation: kv-tile-fade 100ms linear; }
.kv-map.leaflet-container { background: #e0e0e0; font-family: inherit; }
.kv-map .leaflet-control-attribution { font-size: 10px; }
.kv-map-pin { background: none; border: none; }
`;

function ensureMapStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('kv-map-styles')) return;
  const style = document.createElement('style');
  style.id = 'kv-map-styles';
  style.textContent = MAP_CSS;
  document.head.appendChild(style);
}

function pinElement(): HTMLElement {
  const box = document.createElement('div');
  box.style.cssText =
    'width:44px;height:44px;display:flex;align-items:flex-end;justify-content:center;pointer-events:none';
  const icon = document.createElement('span');
  const mask = `url("${pinIcon.replace(/"/g, '%22')}") center / contain no-repeat`;
  icon.style.cssText = `display:block;width:40px;height:40px;background-color:${KvColors.clay}`;
  icon.style.setProperty('mask', mask);
  icon.style.setProperty('-webkit-mask', mask);
  box.appendChild(icon);
  return box;
}

export const kzLatLngBounds = () =>
  L.latLngBounds([_kzBounds.south, _kzBounds.west], [_kzBounds.north, _kzBounds.east]);

/** A browser sends both clicks of a double tap before its dblclick; a tap waits this long. */
export const DOUBLE_TAP_MS = 300;

/**
 * A map on `container` at zoom 13 over `start`, kept inside the country box, with the pin there;
 * `onTap` gets every tapped point (a double tap only zooms). `onTiles` hears whether tiles load.
 * The map follows the container's size; `map.remove()` ends it.
 */
export function createKazakhstanMap(
  container: HTMLElement,
  start: MapPoint,
  tileUrl: string,
  onTap: (point: MapPoint) => void,
  onTiles: (loading: boolean) => void = () => undefined,
): { map: L.Map; marker: L.Marker } {
  ensureMapStyles();
  const map = L.map(container, {
    center: [start.latitude, start.longitude],
    zoom: MAP_ZOOM.initial,
    minZoom: MAP_ZOOM.min,
    maxZoom: MAP_ZOOM.max,
    maxBounds: kzLatLngBounds(),
    maxBoundsViscosity: 1,
    zoomSnap: 0.5,
    zoomControl: false,
    fadeAnimation: false,
  });
  const tiles = L.tileLayer(tileUrl, {
    subdomains: 'abcd',
    tileSize: 256,
    maxZoom: MAP_ZOOM.max,
    attribution: ATTRIBUTION,
    r: '',
  } as L.TileLayerOptions).addTo(map);
  tiles.on('tileload', () => onTiles(true));
  tiles.on('tileerror', () => onTiles(false));
  // The map's own attributions only; they are what the tile and map data licences ask for.
  map.attributionControl.setPrefix(false);
  const marker = L.marker([start.latitude, start.longitude], {
    icon: L.divIcon({
      className: 'kv-map-pin',
      html: pinElement(),
      iconSize: [44, 44],
      iconAnchor: [22, 44],
    }),
    interactive: false,
    keyboard: false,
  }).addTo(map);
  // A tap counts once no second one follows: the two clicks of a double tap move nothing.
  let pending: ReturnType<typeof setTimeout> | undefined;
  const cancelTap = () => {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };
  map.on('click', (e: L.LeafletMouseEvent) => {
    if (pending !== undefined) {
      cancelTap();
      return;
    }
    const tapped = { latitude: e.latlng.lat, longitude: e.latlng.lng };
    pending = setTimeout(() => {
      pending = undefined;
      onTap(tapped);
    }, DOUBLE_TAP_MS);
  });
  map.on('dblclick', cancelTap);
  map.on('unload', cancelTap);
  if (typeof ResizeObserver !== 'undefined') {
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(container);
    map.on('unload', () => resize.disconnect());
  }
  return { map, marker };
}
