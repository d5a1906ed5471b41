import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextPhone, startBackend, type Backend } from './support.js';

describe('the request log', () => {
  const lines: string[] = [];
  let sms: Server;
  let lastCode = '';
  let b: Backend;

  beforeAll(async () => {
    sms = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        lastCode = /(\d{6})/.exec(raw)?.[1] ?? '';
        res.end('{}');
      });
    });
    await new Promise<void>((r) => sms.listen(0, '127.0.0.1', r));
    const address = sms.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    b = await startBackend(
      { OTP_MODE: 'sms', SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/`, LOG_LEVEL: 'info' },
      { logStream: { write: (line: string) => lines.push(line) } },
    );
  });
  afterAll(async () => {
    await b.close();
    await new Promise((r) => sms.close(r));
  });

  it('carries request ids and no codes, tokens or document numbers', async () => {
    const phone = nextPhone();
    await b.request('POST', '/api/auth/otp', { body: { phone, role: 'contractor' } });
    const verify = await b.request('POST', '/api/auth/verify', {
      body: { phone, otp: lastCode, role: 'contractor' },
    });
    const token = String(verify.json.token);
    await b.request('POST', '/api/contractors/me', {
      token,
      body: { passport_number: 'AC9081726' },
    });
    await b.request('GET', '/api/me', { token });

    const log = lines.join('');
    expect(lastCode).toMatch(/^\d{6}$/);
    expect(log).toContain('"reqId"');
    expect(log).toContain('/api/contractors/me');
    // Digits stand apart: a code inside a timestamp is not a leaked code.
    expect(log).not.toMatch(new RegExp(`(^|[^0-9])${lastCode}([^0-9]|$)`));
    for (const secret of [token, 'AC9081726']) expect(log).not.toContain(secret);
  });
});
