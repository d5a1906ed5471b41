import { Validator } from '@seriousme/openapi-schema-validator';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendForTests } from './support.js';

type Operation = { requestBody?: unknown; parameters?: unknown[] };
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

// `/api/jobs/:id` is written `/api/jobs/{id}` in the document, a trailing `*` as `{*}`.
const documentPath = (url: string) =>
  url.replace(/:([A-Za-z0-9_]+)/g, '{$1}').replace(/\/\*$/, '/{*}');

describe('the OpenAPI document', () => {
  let document: Document;
  const b = backendForTests();
  beforeAll(async () => {
    const reply = await b.request('GET', '/api/openapi.json');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    document = reply.json as Document;
  });

  it('is valid OpenAPI 3.1', async () => {
    expect(document.openapi).toBe('3.1.0');
    const result = await new Validator().validate(document as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('holds every API route the server registered, and nothing else', () => {
    const registered = b.app.apiRoutes
      .filter((route) => route.method !== 'HEAD')
      .map((route) => `${route.method} ${documentPath(route.url)}`);
    const described = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    expect(registered.length).toBeGreaterThan(30);
    const missing = registered.filter((route) => !described.includes(route));
    expect(missing, 'routes missing from the document').toEqual([]);
    expect(described.filter((route) => !registered.includes(route))).toEqual([]);
    expect(Object.keys(document.paths).every((path) => path.startsWith('/api/'))).toBe(true);
  });

  it('describes each request body the server validates', () => {
    const offers = document.paths['/api/jobs/{id}/offers']?.post;
    expect(offers?.requestBody).toBeDefined();
    expect(JSON.stringify(offers?.requestBody)).toContain('estimated_days');
  });
});
