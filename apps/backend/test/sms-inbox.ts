// A loopback SMS gateway that keeps what the backend sends, for the suites that need real codes.
import { createServer, type Server } from 'node:http';

export interface SmsInbox {
  url: string;
  /** Each message with the authorization header it came with. */
  messages: Array<{ to: string; text: string; auth?: string }>;
  /** The code of the last message sent to the phone. */
  lastCode(phone: string): string;
  /** The next message is refused with a 503 and not kept, as a gateway that is down. */
  failNext(): void;
  close(): Promise<void>;
}

export async function startSmsInbox(): Promise<SmsInbox> {
  const messages: SmsInbox['messages'] = [];
  let failNext = false;
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      if (failNext) {
        failNext = false;
        res.writeHead(503).end();
        return;
      }
      messages.push({
        ...(JSON.parse(raw) as { to: string; text: string }),
        auth: req.headers.authorization,
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/send`,
    messages,
    lastCode(phone) {
      const text = messages.filter((m) => m.to === phone).at(-1)?.text ?? '';
      return /(\d{6})/.exec(text)?.[1] ?? '';
    },
    failNext() {
      failNext = true;
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
}
