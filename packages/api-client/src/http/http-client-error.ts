// A failed request, apart from the client that makes requests: what only reads failures (sign-in's
// start-up path) does not carry the client.

export type HttpErrorKind =
  'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'cancel' | 'unknown';

const KIND_WORDS: Record<HttpErrorKind, string> = {
  connectionTimeout: 'connection timed out',
  receiveTimeout: 'receive timed out',
  connectionError: 'connection error',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  unknown: 'unknown error',
};

/** The stable `code` and Uzbek `error` of a backend failure answer, when the body holds them. */
function answerOf(body: unknown): { code?: string; serverMessage?: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  const { code, error } = body as { code?: unknown; error?: unknown };
  return {
    code: typeof code === 'string' && code !== '' ? code : undefined,
    serverMessage: typeof error === 'string' && error !== '' ? error : undefined,
  };
}

/**
 * A failed request. Callers decide by `kind` and `code`, never by the message: the message names
 * the kind in plain words ("connection error", "timed out", "bad response 500") for logs and for
 * the one reader whose network test is written against the text.
 */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  readonly kind: HttpErrorKind;
  /** The reply's status, when a reply arrived. */
  readonly status?: number;
  /** The reply's decoded body, when a reply arrived. */
  readonly body?: unknown;
  /** The backend's stable failure code (`not_found`, `rate_limited`, …), when it sent one. */
  readonly code?: string;
  /** The backend's own message for the user (Uzbek), when it sent one. */
  readonly serverMessage?: string;
  readonly method: string;
  readonly url: string;

  constructor(init: {
    kind: HttpErrorKind;
    method: string;
    url: string;
    status?: number;
    body?: unknown;
    detail?: string;
    cause?: unknown;
  }) {
    const words =
      init.kind === 'badResponse'
        ? `${KIND_WORDS.badResponse} ${init.status}`
        : KIND_WORDS[init.kind];
    super(init.detail ? `${words} (${init.detail})` : words, { cause: init.cause });
    this.kind = init.kind;
    this.status = init.status;
    this.body = init.body;
    const answer = answerOf(init.body);
    this.code = answer.code;
    this.serverMessage = answer.serverMessage;
    this.method = init.method;
    this.url = init.url;
  }
}

/** No answer from the backend at all: no network, a dropped connection, or no reply in time. */
export function isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof HttpClientError &&
    (error.kind === 'connectionTimeout' ||
      error.kind === 'receiveTimeout' ||
      error.kind === 'connectionError')
  );
}
