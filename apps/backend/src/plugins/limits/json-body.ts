// JSON bodies are looked over before they are parsed: building objects from a deeply nested
// body holds the event loop for seconds (a megabyte of "[" alone some 120 ms), while this scan
// is one pass that skips over strings natively.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../../shared/errors.js';

export interface JsonShape {
  /** Deepest nesting of objects and arrays allowed (1: one flat object or array). */
  maxDepth: number;
  /** Members of the outermost object or array allowed. */
  maxMembers?: number;
}

/** Whether the text nests no deeper than allowed; a broken text is left to the parser. */
export function jsonShapeFits(text: string, shape: JsonShape): boolean {
  const maxMembers = shape.maxMembers ?? Number.POSITIVE_INFINITY;
  let depth = 0;
  let members = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: jump to its closing quote, one not escaped by an odd run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end === -1) return true;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > shape.maxDepth) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    } else if (c === 0x2c && depth === 1 && ++members > maxMembers) {
      return false;
    }
  }
  return true;
}

/**
 * Makes `application/json` bodies of this Fastify scope pass the shape check before Fastify's own
 * parser (which refuses `__proto__` and `constructor` keys) builds them. An empty body is no
 * body: confirm and logout may come with a JSON content type and nothing else.
 */
export function parseJsonWithin(app: FastifyInstance, shape: JsonShape): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  if (app.hasContentTypeParser('application/json')) app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request: FastifyRequest, body: string | Buffer, done) => {
      const text = body as string;
      if (text === '') return done(null, undefined);
      if (!jsonShapeFits(text, shape)) return done(badRequest(), undefined);
      return parse(request, text, done);
    },
  );
}
