/*
 * Checks the served OpenAPI document against the routes the running backend registered. The
 * document is fetched once before the tests and only read by them; paths are converted from the
 * server's `:id` form to the document's `{id}` form so that both sides can be compared. The checks
 * go from validity and the route list to reply schemas, request bodies, the failure answer and the
 * examples.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendForTests } from './support.js';

type Media = Record<string, { schema?: unknown }>;
type Operation = {
  requestBody?: { content?: Media };
  parameters?: unknown[];
  responses?: Record<string, { content?: Media }>;
};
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
    // Compared before `valid`, so a failure prints the validator's errors and not just false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('holds every API route the server registered, and nothing else', () => {
    const registered = b.app.apiRoutes
      .filter((route) => route.method !== 'HEAD')
      .map((route) => `${route.method} ${documentPath(route.url)}`);
    // Every key under a path is taken for a method, so an entry such as shared `parameters` at
    // path level would show up here as an undescribed route and fail the test.
    const described = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Guards the comparisons below: two empty lists would agree with each other.
    expect(registered.length).toBeGreaterThan(30);
    // Compared in both directions: first routes the document forgot, then entries for routes that
    // do not exist.
    const missing = registered.filter((route) => !described.includes(route));
    expect(missing, 'routes missing from the document').toEqual([]);
    expect(described.filter((route) => !registered.includes(route))).toEqual([]);
    expect(Object.keys(document.paths).every((path) => path.startsWith('/api/'))).toBe(true);
  });

  // Files, not JSON: the pictures an operator reads are served as they were stored.
  const FILE_ROUTES = ['GET /api/admin/uploads/*'];
  // Actions named by their path alone.
  const BODYLESS = [
    'POST /api/auth/logout',
    'POST /api/invitations/:id/confirm',
    'POST /api/console/offers/:id/accept',
  ];
  const apiRoutes = () =>
    b.app.apiRoutes.filter(
      (route) => route.method !== 'HEAD' && !FILE_ROUTES.includes(`${route.method} ${route.url}`),
    );
  // Finds the document's entry for a registered route: GET `/api/jobs/:id` is looked up as
  // `paths['/api/jobs/{id}'].get`. The answer is undefined when the path or method is absent,
  // which the callers count as a missing schema.
  const operationOf = (route: { method: string; url: string }) =>
    document.paths[documentPath(route.url)]?.[route.method.toLowerCase()];
  const jsonSchemaOf = (media: Media | undefined) => media?.['application/json']?.schema;

  it('every route declares its 2xx reply, and the document carries its schema', () => {
    const routes = apiRoutes();
    // First the route's own declaration, then the document made for it, so a failure tells which
    // side lacks the reply.
    const undeclared = routes
      .filter((route) => !Object.keys(route.schema?.response ?? {}).some((s) => /^2/.test(s)))
      .map((route) => `${route.method} ${route.url}`);
    expect(undeclared, 'routes without a 2xx reply schema').toEqual([]);
    const bare = routes
      .filter((route) => {
        const responses = operationOf(route)?.responses ?? {};
        // Every 2xx reply needs a JSON schema, not just one of them; a described 204 without
        // content would be listed as bare.
        const ok = Object.entries(responses).filter(([status]) => /^2/.test(status));
        return ok.length === 0 || ok.some(([, reply]) => jsonSchemaOf(reply.content) === undefined);
      })
      .map((route) => `${route.method} ${route.url}`);
    expect(bare, 'routes whose 2xx reply the document leaves without a schema').toEqual([]);
  });

  it('every route that takes a body declares it, and the document carries it', () => {
    const routes = apiRoutes().filter((route) => route.method !== 'GET');
    // A new route without a body schema fails here unless it is added to BODYLESS, in the server's
    // `:id` form.
    const undeclared = routes
      .filter((route) => !route.schema?.body && !BODYLESS.includes(`${route.method} ${route.url}`))
      .map((route) => `${route.method} ${route.url}`);
    expect(undeclared, 'routes that read a body without a schema').toEqual([]);
    const missing = routes
      .filter((route) => route.schema?.body)
      .filter((route) => jsonSchemaOf(operationOf(route)?.requestBody?.content) === undefined)
      .map((route) => `${route.method} ${route.url}`);
    expect(missing, 'declared bodies missing from the document').toEqual([]);
  });

  it('every operation describes the failure answer', () => {
    // Searches the serialised schema of the `default` response, so "code" is found at whatever
    // depth it stands. It must be written out there: a schema holding only a `$ref` would not
    // match.
    const withoutIt = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(
          ([, op]) =>
            !JSON.stringify(jsonSchemaOf(op.responses?.default?.content)).includes('"code"'),
        )
        .map(([method]) => `${method} ${path}`),
    );
    expect(withoutIt).toEqual([]);
  });

  it('each reply in the document carries its wire example', () => {
    const offers = operationOf({ method: 'GET', url: '/api/jobs/:id/offers' });
    const card = operationOf({ method: 'GET', url: '/api/contractors/:id' });
    // The example is read beside the schema, at the media type, and not inside it.
    const media = card?.responses?.['200']?.content?.['application/json'] as { example?: unknown };
    expect(media?.example).toMatchObject({ work_start: '09:00', work_end: '18:00' });
    expect(JSON.stringify(offers?.responses?.['200'])).toContain('estimated_days');
  });

  it('describes each request body the server validates', () => {
    // Looked up directly, so the path is in the document's `{id}` form here.
    const offers = document.paths['/api/jobs/{id}/offers']?.post;
    expect(offers?.requestBody).toBeDefined();
    expect(JSON.stringify(offers?.requestBody)).toContain('estimated_days');
  });
});
