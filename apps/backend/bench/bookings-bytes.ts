// Bytes on the wire per hour of one open bookings screen: a poll every 2 seconds of a contractor
// with five bookings that do not change, counted by a TCP relay between client and backend.
//   npm run bench:bytes -w @zuvodi/backend
// "full replies": every poll gets the whole list (no tag sent, as before lists were tagged);
// "revalidated": the poll sends back the last ETag, as a browser's cache does, and gets a 304.
// Request headers are those of the app's client plus a browser's User-Agent, with and without a
// browser's Accept-Encoding;
// a browser adds a few more of its own to every request, the same in both columns.
import { request as httpRequest, Agent } from 'node:http';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { bookJobs, signInContractor, startBenchBackend } from './bench-backend.js';

const POLLS = Number(process.env.BENCH_POLLS ?? 60);
const PER_HOUR = 3600 / 2;
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

async function main(): Promise<void> {
  const backend = await startBenchBackend('zuvodi-bytes-');
  const { port: backendPort, base } = backend;
  const phone = '+998931110000';
  const token = await signInContractor(base, phone);
  await bookJobs(base, phone, 5, (i) => ({
    job: { title: `Santexnika ishlari ${i + 1}`, description: 'Oshxonadagi quvurni almashtirish' },
    delivery: { intercom: '45K', entrance: '2', apartment: '45', comment: 'Lift ishlamaydi' },
  }));

  // The relay counts every byte each way, headers and framing included.
  let up = 0;
  let down = 0;
  const relay = createServer((client) => {
    const upstream = createConnection(backendPort, '127.0.0.1');
    client.on('data', (chunk: Buffer) => (up += chunk.length));
    upstream.on('data', (chunk: Buffer) => (down += chunk.length));
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const relayPort = (relay.address() as AddressInfo).port;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });

  const poll = (etag: string | undefined, compressed: boolean) =>
    new Promise<{ status: number; etag?: string }>((resolve, reject) => {
      const headers: Record<string, string> = {
        accept: 'application/json',
        authorization: `Bearer ${token}`,
        'user-agent': USER_AGENT,
      };
      // As a browser asks: the backend compresses answers over 1 KB for such clients.
      if (compressed) headers['accept-encoding'] = 'gzip, deflate, br, zstd';
      if (etag) headers['if-none-match'] = etag;
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: relayPort,
          path: '/api/contractors/invitations',
          headers,
          agent,
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, etag: res.headers.etag ?? undefined }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });

  const measure = async (revalidate: boolean, compressed: boolean) => {
    up = 0;
    down = 0;
    let etag: string | undefined;
    const statuses = new Map<number, number>();
    for (let i = 0; i < POLLS; i++) {
      const reply = await poll(revalidate ? etag : undefined, compressed);
      etag = reply.etag ?? etag;
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
    const perPoll = (up + down) / POLLS;
    return { perPoll, perHour: perPoll * PER_HOUR, up, down, statuses };
  };

  type Measured = Awaited<ReturnType<typeof measure>>;
  const rows: { compressed: boolean; before: Measured; after: Measured }[] = [];
  for (const compressed of [true, false]) {
    rows.push({
      compressed,
      before: await measure(false, compressed),
      after: await measure(true, compressed),
    });
  }
  agent.destroy();
  relay.close();
  await backend.close();

  const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;
  const line = (name: string, r: Measured) =>
    `${name.padEnd(14)} ${r.perPoll.toFixed(0).padStart(6)} B/poll   ${mb(r.perHour).padStart(9)}/hour   statuses ${[...r.statuses].map(([s, n]) => `${s}×${n}`).join(' ')}`;
  console.log(
    `one bookings screen, 5 unchanged bookings, a poll every 2 s (${PER_HOUR} polls/hour)`,
  );
  for (const { compressed, before, after } of rows) {
    console.log(compressed ? 'answers compressed, as browsers ask:' : 'answers uncompressed:');
    console.log(line('  full replies', before));
    console.log(line('  revalidated', after));
    console.log(
      `  saved: ${(100 * (1 - after.perHour / before.perHour)).toFixed(0)}% of the bytes`,
    );
  }
}

void main();
