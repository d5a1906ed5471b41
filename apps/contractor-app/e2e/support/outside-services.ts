// The outside services of the map on 127.0.0.1 for the browser suite: raster tiles and a
// geocoder with Nominatim's two answers. /seen lists what the geocoder was asked, with the
// User-Agent it was asked with, so a journey can check what the backend forwarded.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256 × 256 tile: a pale land colour with a darker grid line, so tiles are visible. */
function tilePng(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const line = x < 2 || y < 2;
      row.set(line ? [200, 205, 210] : [238, 236, 228], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface OutsideServices {
  url: string;
  server: Server;
}

export async function startOutsideServices(): Promise<OutsideServices> {
  const tile = tilePng();
  const seen: { url: string; userAgent: string | undefined }[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://loopback');
    const json = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname.startsWith('/tiles/')) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(tile);
      return;
    }
    if (url.pathname === '/seen') return json(seen);
    if (url.pathname === '/reverse' || url.pathname === '/search') {
      seen.push({ url: req.url ?? '', userAgent: req.headers['user-agent'] });
      const lat = url.searchParams.get('lat') ?? '43.25';
      const lon = url.searchParams.get('lon') ?? '76.95';
      const place = { lat, lon, display_name: `Sinov ko‘chasi 7, Almaty (${lat}, ${lon})` };
      return json(url.pathname === '/reverse' ? place : [place]);
    }
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end('{"error":"not found"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
