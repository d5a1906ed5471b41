/** One request whose body is worth watching while it goes out (a picture on a slow uplink). */
export interface BodyRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly signal: AbortSignal;
}

/** What the transport reports while the request runs, in this order (each at most once but progress). */
export interface BodyProgress {
  /** The connection is made and the first bytes of the body have gone out. */
  bodyStarted(): void;
  /** More of the body has gone out. */
  bodyProgress(): void;
  /** The whole body has gone out. */
  bodySent(): void;
}

export interface BodyReply {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

/**
 * Sends a request and reads the whole reply. Fails with an `AbortError` when the signal aborts,
 * and with another error when the network fails.
 */
export type BodyTransport = (request: BodyRequest, progress: BodyProgress) => Promise<BodyReply>;

function abortError(): Error {
  const error = new Error('request aborted');
  error.name = 'AbortError';
  return error;
}

function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** The browser's XMLHttpRequest, whose upload events tell when the body starts and ends. */
export const xhrBodyTransport: BodyTransport = (request, progress) =>
  new Promise((resolve, reject) => {
    if (request.signal.aborted) return reject(abortError());
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    let started = false;
    // Upload listeners must be in place before send(), or the browser reports nothing.
    xhr.upload.onprogress = (event) => {
      if (event.loaded <= 0) return;
      if (!started) {
        started = true;
        progress.bodyStarted();
      } else progress.bodyProgress();
    };
    xhr.upload.onload = () => {
      if (!started) {
        started = true;
        progress.bodyStarted();
      }
      progress.bodySent();
    };
    const onAbort = () => xhr.abort();
    request.signal.addEventListener('abort', onAbort, { once: true });
    const settle = () => request.signal.removeEventListener('abort', onAbort);
    xhr.onload = () => {
      settle();
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        text: xhr.responseText,
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError('network error'));
    };
    xhr.onabort = () => {
      settle();
      reject(abortError());
    };
    xhr.send(request.body);
  });

const CHUNK = 16 * 1024;

/**
 * The platform's fetch with the body as a stream, read chunk by chunk as the connection takes it
 * (for runtimes without XMLHttpRequest, such as Node; browsers stream bodies over HTTP/2 only).
 */
export const streamingFetchBodyTransport: BodyTransport = async (request, progress) => {
  const bytes = new TextEncoder().encode(request.body);
  let offset = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= bytes.length) {
        controller.close();
        progress.bodySent();
        return;
      }
      if (offset === 0) progress.bodyStarted();
      else progress.bodyProgress();
      controller.enqueue(bytes.subarray(offset, offset + CHUNK));
      offset += CHUNK;
    },
  });
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body,
    signal: request.signal,
    // Node's fetch sends a streamed body only when asked for it by name.
    duplex: 'half',
  } as RequestInit);
  return { status: response.status, headers: response.headers, text: await response.text() };
};

let registered: BodyTransport | undefined;

/** Chooses how watched bodies are sent; tests in a DOM emulation take the streaming fetch. */
export function registerBodyTransport(transport: BodyTransport | undefined): void {
  registered = transport;
}

/** The registered transport, else XMLHttpRequest where there is one, else the streaming fetch. */
export function bodyTransport(): BodyTransport {
  if (registered) return registered;
  return typeof XMLHttpRequest === 'function' ? xhrBodyTransport : streamingFetchBodyTransport;
}
