// Calls from the native shell's origins, allowed only where CORS_ORIGINS lists them.
import { describe, expect, it } from 'vitest';
import { backendForTests, nextPhone, type Backend } from './support.js';

describe('CORS', () => {
  // The space after the comma is deliberate test input: the second origin matches only if the
  // entries are trimmed.
  const b = backendForTests({ CORS_ORIGINS: 'https://localhost, capacitor://localhost' });
  const bare = backendForTests();

  // Asks as a browser does before a call that carries an Authorization header. No token is sent,
  // so the answer cannot depend on a session.
  const preflight = (backend: Backend, origin: string) =>
    backend.request('OPTIONS', '/api/contractors/invitations', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it.each(['https://localhost', 'capacitor://localhost'])(
    'answers a preflight from the listed %s, with credentials, cached a day',
    async (origin) => {
      const reply = await preflight(b, origin);
      expect(reply.status).toBe(204);
      // The origin is echoed exactly, because browsers refuse the "*" wildcard on requests with
      // credentials.
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
      expect(reply.headers.get('access-control-allow-headers')).toContain('authorization');
      // In seconds: 24 × 60 × 60 = 86400.
      expect(reply.headers.get('access-control-max-age')).toBe('86400');
    },
  );

  // The second origin is one the other backend accepts, so only the setting makes the difference.
  // The status is not checked, since a browser blocks the call once the headers are missing.
  it.each([
    ['an origin that is not listed', 'listed', 'https://evil.example'],
    ['any origin when nothing is listed', 'bare', 'https://localhost'],
  ] as const)('gives no CORS headers to %s', async (_label, which, origin) => {
    const reply = await preflight(which === 'listed' ? b : bare, origin);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('answers a bearer request from a listed origin with its CORS headers', async () => {
    const { token } = await b.signIn(nextPhone());
    const reply = await b.request('GET', '/api/contractors/invitations', {
      token,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Without this header, a browser hides the ETag from scripts of another origin.
    expect(reply.headers.get('access-control-expose-headers')).toContain('etag');
  });
});
