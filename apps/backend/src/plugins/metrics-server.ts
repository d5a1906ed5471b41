/*
 * Calls the given `Scrape` for its text on each matching request; the caller gets the server only
 * once it is listening.
 */
import { createServer, type Server } from 'node:http';

export interface Scrape {
  contentType: string;
  body(): Promise<string>;
}

/** Serves GET /metrics for Prometheus on its own port, apart from the API and its limits. */
export async function serveMetrics(scrape: Scrape, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    // `/metrics?x=1` passes; `/metrics/` and HEAD get the 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    // Headers wait for the text, so a failed read can still answer 500.
    scrape.body().then(
      (text) => response.writeHead(200, { 'content-type': scrape.contentType }).end(text),
      (error: Error) =>
        response
          .writeHead(500, { 'content-type': 'text/plain' })
          .end(`metrics failed: ${error.message}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects here.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // This listener alone does not keep the process running.
  server.unref();
  return server;
}
