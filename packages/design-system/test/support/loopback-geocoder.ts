// A programmable geocoder on 127.0.0.1: records every request and answers as each test says,
// now or later (a held answer), with any status and any body.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GeocoderAnswer {
  status?: number;
  /** Sent as JSON unless it is a string, which is sent as it is. */
  body: unknown;
}

export type GeocoderRule = (path: string) => GeocoderAnswer | Promise<GeocoderAnswer>;

export interface LoopbackGeocoder {
  /** The base address the picker is given, under a prefix like the backend's. */
  url: string;
  /** Paths with query, without the prefix, in arrival order. */
  paths: string[];
  answer: GeocoderRule;
  close(): Promise<void>;
}

export const PREFIX = '/api/geo';

function send(res: ServerResponse, { status = 200, body }: GeocoderAnswer) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(text);
}

export async function startLoopbackGeocoder(): Promise<LoopbackGeocoder> {
  const geocoder: LoopbackGeocoder = {
    url: '',
    paths: [],
    answer: () => ({ status: 404, body: { error: 'none' } }),
    close: async () => {},
  };
  const server = createServer((req, res) => {
    const path = (req.url ?? '').slice(PREFIX.length);
    geocoder.paths.push(path);
    void Promise.resolve(geocoder.answer(path)).then(
      (a) => send(res, a),
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  geocoder.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${PREFIX}`;
  geocoder.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return geocoder;
}

/** An answer the test releases when it wants. */
export function held(): { promise: Promise<GeocoderAnswer>; release(a: GeocoderAnswer): void } {
  let release!: (a: GeocoderAnswer) => void;
  const promise = new Promise<GeocoderAnswer>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
