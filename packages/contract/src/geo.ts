// Map lookups, forwarded to the geocoder and answered in its own JSON.
import { Type } from '@sinclair/typebox';

// Passed through as the geocoder wrote it: a schema with members would drop or reorder its keys.
export const GeoSearchReply = Type.Unknown({
  description: 'The geocoder’s list of places, as it answered.',
  examples: [
    [
      {
        place_id: 118297345,
        lat: '41.3111',
        lon: '69.2797',
        display_name: 'Yunusobod tumani, Toshkent, Oʻzbekiston',
      },
    ],
  ],
});

export const GeoReverseReply = Type.Unknown({
  description: 'The geocoder’s place at the point, as it answered.',
  examples: [
    {
      place_id: 118297345,
      lat: '41.3111',
      lon: '69.2797',
      display_name: 'Yunusobod tumani, Toshkent, Oʻzbekiston',
      address: { road: 'Amir Temur shoh ko‘chasi', city: 'Toshkent', country: 'Oʻzbekiston' },
    },
  ],
});
