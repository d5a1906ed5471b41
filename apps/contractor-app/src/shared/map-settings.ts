import type { ApiConfig } from '@zuvodi/api-client';

/** The map picker's outside services; a value left out takes the picker's own default. */
export interface MapSettings {
  /** Base of the geocoder's /search and /reverse. */
  readonly geocoderUrl?: string;
  /** Leaflet tile template ({s}, {z}, {x}, {y}, {r}). */
  readonly tileUrl?: string;
}

const setting = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);

/**
 * Build settings: VITE_GEOCODER_URL (default the backend's /api/geo, which adds the identifying
 * User-Agent, the one-request-a-second turn and the cache) and VITE_TILE_URL.
 */
export function builtInMapSettings(apiConfig: ApiConfig): MapSettings {
  return {
    geocoderUrl: (
      setting(import.meta.env.VITE_GEOCODER_URL) ?? `${apiConfig.baseUrl}/api/geo`
    ).replace(/\/+$/, ''),
    tileUrl: setting(import.meta.env.VITE_TILE_URL),
  };
}
