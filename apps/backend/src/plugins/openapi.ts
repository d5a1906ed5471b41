// The API's own description, built from the schemas the routes validate with: it cannot drift
// from what the server takes, and a route without schemas shows up bare.
import swagger from '@fastify/swagger';
import { ErrorReply } from '@zuvodi/contract';
import type { FastifyInstance, FastifySchema } from 'fastify';

export const OPENAPI_PATH = '/api/openapi.json';

export interface ApiRoute {
  method: string;
  url: string;
  schema?: FastifySchema;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every API route as registered (method, pattern, schemas), for checking the document against. */
    readonly apiRoutes: readonly ApiRoute[];
  }
}

/** Registered before the routes: the document collects every route added after it. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  const routes: ApiRoute[] = [];
  app.decorate('apiRoutes', routes);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.url === OPENAPI_PATH) return;
    for (const method of [route.method].flat())
      routes.push({ method, url: route.url, schema: route.schema });
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zuvodi Zoduzur marketplace API',
        version: '1',
        description:
          'Every failure is answered as {"error": "<Uzbek text>", "code": "<stable code>"}.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    // The app's pages and pictures are files, not API. Every API failure has the one form.
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/')
        ? { ...schema, response: { ...(schema?.response as object), default: ErrorReply } }
        : { ...schema, hide: true },
      url,
    }),
  });
}

/** Serves the document; called once every route is registered. */
export function serveOpenApi(app: FastifyInstance): void {
  let document: string | undefined;
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) => {
    document ??= JSON.stringify(app.swagger());
    return reply.type('application/json; charset=utf-8').send(document);
  });
}
