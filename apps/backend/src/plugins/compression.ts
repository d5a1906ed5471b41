import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

const compressible = /^(?:text\/|application\/(?:json|javascript|manifest\+json)|image\/svg\+xml)/;

type Encoding = 'br' | 'gzip';

/** The client's preferred encoding among brotli and gzip, honouring q=0 refusals. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params
      .map((p) => /^\s*q=([\d.]+)\s*$/.exec(p))
      .reduce((value, m) => (m ? Number(m[1]) : value), 1);
    const encoding: Encoding | undefined =
      name === 'br' ? 'br' : name === 'gzip' || name === 'x-gzip' ? 'gzip' : undefined;
    // Brotli wins a tie: it is smaller at the same cost.
    if (encoding && q > 0 && (q > bestQ || (q === bestQ && encoding === 'br'))) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

export function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/accept-encoding/i.test(vary)) return;
  reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

// The bookings poll answers the same bytes every 2 seconds until something changes, so recent
// answers keep their compressed form; the poll then costs a lookup, not a compression.
const MEMO_ENTRIES = 512;
const MEMO_MAX_BYTES = 16 * 1024;
const memo = new Map<string, Buffer>();

function compress(encoding: Encoding, payload: string | Buffer): Buffer {
  const key =
    typeof payload === 'string' && payload.length <= MEMO_MAX_BYTES
      ? encoding + payload
      : undefined;
  const known = key === undefined ? undefined : memo.get(key);
  if (known) return known;
  const bytes =
    encoding === 'br'
      ? // Quality 4: close to the best size for small JSON at a fraction of the cost of 11.
        brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(payload);
  if (key !== undefined) {
    if (memo.size >= MEMO_ENTRIES) memo.delete(memo.keys().next().value as string);
    memo.set(key, bytes);
  }
  return bytes;
}

/**
 * Compresses API answers and the app page for clients that accept brotli or gzip. Built files
 * come with their own precompressed copies and a content-encoding, which this leaves alone.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // A callback hook: most answers (every poll's 304) pass through without a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding') || reply.statusCode === 206) return done(null, payload);
    let answer: EncodedAnswer;
    try {
      answer = encodeAnswer(
        request.headers['accept-encoding'],
        payload,
        String(reply.getHeader('content-type') ?? ''),
        reply.getHeader('etag'),
      );
    } catch (error) {
      return done(error as Error);
    }
    if (answer.varies) addVary(reply);
    if (!answer.encoding) return done(null, payload);
    reply.header('content-encoding', answer.encoding);
    if (answer.etag !== undefined) reply.header('etag', answer.etag);
    reply.header('content-length', answer.bytes.length);
    done(null, answer.bytes);
  });
}

export interface EncodedAnswer {
  /** Whether the answer depends on Accept-Encoding (a cache must keep copies apart). */
  readonly varies: boolean;
  /** The encoding the bytes are in; none when they go out as they are. */
  readonly encoding?: Encoding;
  readonly bytes: string | Buffer;
  /** The entity tag of the compressed representation, when the answer had a strong one. */
  readonly etag?: string;
}

/**
 * How an answer goes out to a client that sent `acceptEncoding`: compressed when it is large
 * enough, of a compressible type and the client takes brotli or gzip. The onSend hook and the
 * bookings poll's fast path both send what this decides.
 */
export function encodeAnswer(
  acceptEncoding: string | undefined,
  payload: string | Buffer,
  contentType: string,
  etag?: unknown,
): EncodedAnswer {
  const size = Buffer.byteLength(payload);
  if (size < COMPRESS_THRESHOLD || !compressible.test(contentType))
    return { varies: false, bytes: payload };
  // Whether this client got it plain or not, a cache must not hand this copy to another.
  const encoding = acceptedEncoding(acceptEncoding);
  if (!encoding) return { varies: true, bytes: payload };
  const bytes = compress(encoding, payload);
  // A strong tag names exact bytes; the compressed bytes are a different representation.
  const weak = typeof etag === 'string' && etag.startsWith('"') ? `W/${etag}` : undefined;
  return { varies: true, encoding, bytes, etag: weak };
}
