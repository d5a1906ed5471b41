/*
 * Checks the client made by `signedInHttpClient` against a local server: the bearer header it
 * derives from the token, how that header combines with headers of a single request, and the
 * time-outs it is given. Each test gets a fresh server, so the first recorded request is its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError, signedInHttpClient } from '../src/index';
import { hang, startTestServer, type TestServer } from './support/testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer(() => ({ json: { ok: true } }));
});
afterEach(async () => {
  await server.close();
});

describe('signedInHttpClient', () => {
  it.each([
    ['a session', 'tok-1', 'Bearer tok-1'],
    ['no session', null, undefined],
  ])('speaks for %s', async (_label, token, authorization) => {
    const client = signedInHttpClient({ baseUrl: server.url }, token);
    const reply = await client.get('/api/contractors/invitations');
    expect(reply.data).toEqual({ ok: true });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].path).toBe('/api/contractors/invitations');
    // With a null token the header must be absent altogether, not 'Bearer null'.
    expect(server.requests[0].headers.authorization).toBe(authorization);
  });

  it('lets a per-request header stand beside the bearer', async () => {
    const client = signedInHttpClient({ baseUrl: server.url }, 't');
    await client.get('/api/me', { headers: { 'X-Extra': '1' } });
    expect(server.requests[0].headers.authorization).toBe('Bearer t');
    // Node lower-cases incoming header names, so 'X-Extra' is looked up as 'x-extra'.
    expect(server.requests[0].headers['x-extra']).toBe('1');
  });

  it('keeps the time-outs it is given, and none when given none', async () => {
    server.setHandler(hang);
    const timed = signedInHttpClient({ baseUrl: server.url }, 't', {
      connectTimeoutMs: 50,
      receiveTimeoutMs: 50,
    });
    // If the request succeeded, the reply would land in `error` and fail the instance check below.
    const error = await timed.get('/api/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).kind).toBe('connectionTimeout');

    const patient = signedInHttpClient({ baseUrl: server.url }, 't');
    // Null means no limit; it is read from the properties because waiting can't prove that a
    // time-out is absent.
    expect(patient.connectTimeoutMs).toBeNull();
    expect(patient.receiveTimeoutMs).toBeNull();
  });
});
