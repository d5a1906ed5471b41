/*
 * Runs the console's readers on short hand-written replies that leave out many keys, and checks
 * the text made from dates. Between them the cases cover both forms of a list reply, a job page
 * with its nested lists, and input that has to be refused.
 */
import { DateTime, JsonReadError } from '@zuvodi/shared-models';
import { describe, expect, it } from 'vitest';
import { dateTimeText } from './console-format';
import {
  pageCount,
  readConsoleBooking,
  readConsoleContractor,
  readJobDetail,
  readPaged,
} from './console-records';

describe('console records', () => {
  // The page counts follow from the totals: the bare list is one page of 2, while 41 items at 20 a
  // page make 2.05, rounded up to 3.
  it.each([
    ['a bare list', [{ id: 'c-1' }, { id: 'c-2' }], { page: 1, total: 2, pages: 1 }],
    [
      'a page of a longer list',
      { items: [{ contractor_id: 'c-3' }], page: 3, page_size: 20, total: 41 },
      { page: 3, total: 41, pages: 3 },
    ],
  ])('reads %s, contractors by `id` or `contractor_id`', (_case, json, expected) => {
    const page = readPaged(json, readConsoleContractor);
    expect({ page: page.page, total: page.total, pages: pageCount(page) }).toEqual(expected);
    // The ids come from `id` in the first case and `contractor_id` in the second; both must end up
    // in the profile.
    expect(page.items.every((c) => /^c-\d$/.test(c.profile.id))).toBe(true);
  });

  it('reads a job page with its contractor, offers, bookings (a decline with its reason) and audit', () => {
    const detail = readJobDetail({
      id: 'j-1',
      title: 'Kran',
      status: 'accepted',
      city: 'Toshkent',
      contractor_id: 'c-1',
      contractor: { contractor_id: 'c-1', full_name: 'Aziz', phone: '+998901112233' },
      offers: [
        {
          id: 'o-1',
          job_id: 'j-1',
          contractor_id: 'c-1',
          price: 1,
          estimated_days: 1,
          message: 'm',
          status: 'accepted',
          contractor_name: 'Aziz',
        },
      ],
      bookings: [{ id: 'b-1', job_title: 'Kran', status: 'rejected', reason: 'Band', tariff: 5 }],
      audit: [{ id: 'a-1', action: 'offer.accepted', operator_phone: '+998900000001' }],
    });
    expect(detail.contractor?.fullName).toBe('Aziz');
    expect(detail.offers[0].contractorName).toBe('Aziz');
    // The title is sent as `job_title` here, the first of the two keys the reader tries.
    expect(detail.bookings[0]).toMatchObject({ title: 'Kran', status: 'rejected', reason: 'Band' });
    expect(detail.audit[0].operatorPhone).toBe('+998900000001');
    // A wrong outer shape throws instead of giving a record full of defaults.
    expect(() => readJobDetail([])).toThrow(JsonReadError);
    expect(() => readConsoleBooking('x')).toThrow(JsonReadError);
  });

  it('shows an instant on the browser’s clock and a wall-clock time as it stands', () => {
    // The expected text is built from the local fields, so the test holds in whatever zone it
    // runs.
    const instant = DateTime.parse('2026-12-20T10:05:00Z');
    const local = instant.toLocal();
    const two = (n: number) => String(n).padStart(2, '0');
    expect(dateTimeText(instant)).toBe(
      `${two(local.day)}.${two(local.month)}.${local.year} ${two(local.hour)}:${two(local.minute)}`,
    );
    // Without a zone the value is not UTC, so no conversion takes place and the text can be
    // written out.
    expect(dateTimeText(DateTime.parse('2026-12-24T09:30:00'))).toBe('24.12.2026 09:30');
    expect(dateTimeText(null)).toBe('—');
  });
});
