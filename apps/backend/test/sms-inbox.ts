// A loopback SMS gateway that keeps what the backend sends, for the suites that need real codes.
import { createServer, type Server } from 'node:http';

export interface SmsInbox {
  url: string;
  messages: Array<{ to: string; text: string }>;
  /** The code of the last message sent to the phone. */
  lastCode(phone: string): string;
  close(): Promise<void>;
}

export async function startSmsInbox(): Promise<SmsInbox> {
  const messages: SmsInbox['messages'] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      messages.push(JSON.parse(raw) as { to: string; text: string });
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
    close: () => new Promise((r) => server.close(() => r())),
  };
}
