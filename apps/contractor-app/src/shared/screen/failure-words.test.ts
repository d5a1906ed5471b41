/*
 * Pins down which words a contractor sees for a failure. A table sends one error and language at a
 * time through `failureWords` and compares the whole text, covering HTTP failures, unreadable
 * replies, ordinary errors and plain objects. Two sweeps follow: one over the design system's
 * languages, looking for technical wording that leaked through, and one over `FAILURE_WORDS`
 * itself, looking for missing or blank texts.
 */
import { AppException, HttpClientError, type HttpErrorKind } from '@zuvodi/api-client';
import { KV_LANGUAGES } from '@zuvodi/design-system';
import { JsonReadError } from '@zuvodi/shared-models';
import { describe, expect, it } from 'vitest';
import { FAILURE_WORDS, failureWords } from './failure-words';

/**
 * Builds the failure directly, so no request is sent. In the bodies passed here, `code` selects
 * one of the app's own texts and `error` holds the server's words, used when the code is unknown.
 */
const failed = (kind: HttpErrorKind, status?: number, body?: unknown) =>
  new HttpClientError({ kind, method: 'POST', url: 'http://127.0.0.1:1/api/x', status, body });

describe('failureWords', () => {
  // Each row is the case's name (put in place of `%s`), the failure, the language code and the
  // expected text.
  it.each<[string, unknown, string, string]>([
    [
      'a refusal of the sign-in repository keeps its text form',
      new AppException('Tarmoq xatosi'),
      'ru',
      'Exception: Tarmoq xatosi',
    ],
    [
      'no connection',
      failed('connectionError'),
      'uz',
      'Internet bilan aloqa yo‘q. Qayta urinib ko‘ring',
    ],
    ['a connection time-out', failed('connectionTimeout'), 'en', 'No connection. Try again'],
    ['a receive time-out', failed('receiveTimeout'), 'kk', 'Интернет байланысы жоқ. Қайта көріңіз'],
    ['a cancelled request', failed('cancel'), 'ru', 'Запрос отменён'],
    [
      'a known code, in the chosen language',
      failed('badResponse', 409, { error: 'Bu ish endi ochiq emas', code: 'job_closed' }),
      'en',
      'This job is no longer open',
    ],
    [
      'a known code in Uzbek',
      failed('badResponse', 429, { error: 'x', code: 'rate_limited' }),
      'uz',
      'Juda ko‘p so‘rov. Birozdan keyin urinib ko‘ring',
    ],
    [
      'an unknown language falls back to Uzbek',
      failed('badResponse', 404, { error: 'x', code: 'not_found' }),
      'de',
      'Ma’lumot topilmadi',
    ],
    [
      'a code this app does not know: the server’s own words',
      failed('badResponse', 409, { error: 'Yangi qoida', code: 'brand_new' }),
      'ru',
      'Yangi qoida',
    ],
    [
      'a server failure without a body of ours',
      failed('badResponse', 502, '<html>'),
      'ru',
      'Ошибка на сервере. Попробуйте позже',
    ],
    [
      'a client failure without a body of ours',
      failed('badResponse', 400, null),
      'en',
      'The server sent an unexpected reply',
    ],
    [
      'a reply the readers refuse',
      new JsonReadError('job: expected an object'),
      'en',
      'The server sent an unexpected reply',
    ],
    [
      'a device failure keeps its message, not its class name',
      new TypeError('no gallery'),
      'uz',
      'no gallery',
    ],
    ['a failure with nothing to say', new Error(''), 'en', 'Something went wrong'],
    ['a plain object', { reason: 1 }, 'en', 'Something went wrong'],
  ])('%s', (_label, error, language, expected) => {
    // An exact match, so rewording an entry in `FAILURE_WORDS` means changing its row here too.
    expect(failureWords(error, language)).toBe(expected);
  });

  it('never shows a class name, a status or the client’s English words', () => {
    for (const kind of ['connectionError', 'badResponse', 'unknown'] as const) {
      for (const language of KV_LANGUAGES) {
        // The 500 comes without a body, so there is neither a code nor a server message and the
        // status alone leads to the `server_error` text.
        const words = failureWords(
          failed(kind, kind === 'badResponse' ? 500 : undefined),
          language,
        );
        // The pattern is case-sensitive and looks for whole phrases, so 'Server error. Try again
        // later' passes.
        expect(words).not.toMatch(
          /HttpClientError|500|bad response|connection error|unknown error/,
        );
      }
    }
  });

  it('has every text in all four languages', () => {
    for (const [key, words] of Object.entries(FAILURE_WORDS)) {
      // The order counts as well: an entry listing `ru` before `kk` fails. The second argument
      // names the failing entry in the report.
      expect(Object.keys(words), key).toEqual(['uz', 'kk', 'ru', 'en']);
      for (const text of Object.values(words)) expect(text.trim(), key).not.toBe('');
    }
  });
});
