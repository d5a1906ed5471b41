// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pendingAnswersText } from './pending-answers';

// Russian goes by more than the last digit: 21 takes the singular like 1, but 11 takes the same
// form as 5. 'de' has no texts and 'EN' misses the case-sensitive lookup, so both fall back to
// Uzbek.
describe('waiting answers line', () => {
  it.each([
    ['uz', 1, '1 ta javob yuborilishini kutmoqda'],
    ['uz', 12, '12 ta javob yuborilishini kutmoqda'],
    ['kk', 5, '5 жауап жіберілуін күтуде'],
    ['ru', 1, '1 ответ ждёт отправки'],
    ['ru', 3, '3 ответа ждут отправки'],
    ['ru', 5, '5 ответов ждут отправки'],
    ['ru', 11, '11 ответов ждут отправки'],
    ['ru', 21, '21 ответ ждёт отправки'],
    ['ru', 22, '22 ответа ждут отправки'],
    ['en', 1, '1 answer waiting to be sent'],
    ['en', 2, '2 answers waiting to be sent'],
    ['de', 2, '2 ta javob yuborilishini kutmoqda'],
    ['EN', 1, '1 ta javob yuborilishini kutmoqda'],
  ])('in %s for %i', (code, count, text) => {
    expect(pendingAnswersText(code, count)).toBe(text);
  });
});
