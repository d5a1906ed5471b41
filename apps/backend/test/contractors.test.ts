/*
 * Exercises the contractor card and the user's own profile over HTTP against one shared backend.
 * Each test signs in with a fresh phone, so its account starts empty and the tests do not disturb
 * one another. The card is saved through a small helper and judged mostly by the reply to that
 * save, while the visibility test reads it again as its owner and as a stranger. Two tables of bad
 * bodies pin down what both update calls refuse.
 */
import { describe, expect, it } from 'vitest';
import { backendForTests, nextPhone } from './support.js';

describe('contractor cards and the own profile', () => {
  const b = backendForTests();

  // Returns the saved card as the reply, so most tests need no second read.
  const save = (token: string, body: unknown) =>
    b.request('POST', '/api/contractors/me', { token, body });

  it('saves the profile form and shows documents to their owner only', async () => {
    const owner = await b.signIn(nextPhone());
    const avatar = await b.upload(owner.token);
    // Name and picture are saved on the user, not on the card, yet they are expected in the card's
    // reply below.
    await b.request('POST', '/api/me', {
      token: owner.token,
      body: { full_name: 'Aziz Karimov', avatar_url: avatar },
    });
    const reply = await save(owner.token, {
      specialties: ['plumbing', 'acRepair'],
      work_start: '09:00',
      work_end: '18:30',
      service_area: ' Toshkent ',
      passport_number: 'AA1234567',
      id_card_number: '',
      experience_years: 5,
      price_min: 100000,
      price_max: 500000,
    });
    expect(reply.status).toBe(200);
    // Shows what the server makes of the input: " Toshkent " loses its spaces, the empty id card
    // number is stored as null, and the one passport number is enough to move the card to pending.
    expect(reply.json).toMatchObject({
      user_id: owner.user.id,
      full_name: 'Aziz Karimov',
      avatar_url: avatar,
      specialties: ['plumbing', 'acRepair'],
      work_start: '09:00',
      work_end: '18:30',
      service_area: 'Toshkent',
      experience_years: 5,
      price_min: 100000,
      price_max: 500000,
      verification_status: 'pending',
      passport_number: 'AA1234567',
      id_card_number: null,
    });

    const viewer = await b.signIn(nextPhone());
    const seen = await b.request('GET', `/api/contractors/${String(owner.user.id)}`, {
      token: viewer.token,
    });
    expect(seen.status).toBe(200);
    expect(seen.json.full_name).toBe('Aziz Karimov');
    // The keys must be absent altogether. A null would already tell a stranger that the card has
    // such a field.
    for (const key of ['passport_number', 'id_card_number', 'passport_url', 'id_card_url'])
      expect(seen.json).not.toHaveProperty(key);
    const own = await b.request('GET', `/api/contractors/${String(owner.user.id)}`, {
      token: owner.token,
    });
    expect(own.json.passport_number).toBe('AA1234567');
  });

  it('keeps handed-in document numbers when a later save sends them empty', async () => {
    const { token } = await b.signIn(nextPhone());
    const passport = await b.upload(token);
    await save(token, {
      passport_number: 'AB7654321',
      id_card_number: 'ID998877',
      passport_url: passport,
    });
    // Sends the numbers as empty text and leaves the passport picture out. Neither may erase what
    // was handed in earlier, so an empty value means "no change" here.
    const later = await save(token, {
      specialties: ['tiling'],
      work_start: '08:00',
      work_end: '17:00',
      service_area: 'Almaty',
      passport_number: '',
      id_card_number: '',
    });
    expect(later.json).toMatchObject({
      passport_number: 'AB7654321',
      id_card_number: 'ID998877',
      passport_url: passport,
    });
  });

  it('moves only an unverified card to pending, and only when documents are handed in', async () => {
    const { token } = await b.signIn(nextPhone());
    // Empty numbers do not count as documents, so the card stays unverified.
    expect(
      (await save(token, { passport_number: '', id_card_number: '' })).json.verification_status,
    ).toBe('unverified');
    // A single picture is enough, with no number beside it.
    expect(
      (await save(token, { id_card_url: await b.upload(token) })).json.verification_status,
    ).toBe('pending');
  });

  it('appends portfolio pictures by replacing the list', async () => {
    const { token } = await b.signIn(nextPhone());
    // The second address is made absolute with the server's own base address, the first stays a
    // bare path. Both forms are accepted.
    const [first, second] = [await b.upload(token), `${b.baseUrl}${await b.upload(token)}`];
    await save(token, { portfolio_urls: [first] });
    // The client sends the full list each time and the server stores it as given, with its order,
    // its repeated picture and both address forms intact.
    const reply = await save(token, { portfolio_urls: [first, second, first] });
    expect(reply.json.portfolio_urls).toEqual([first, second, first]);
  });

  // Each body has one thing wrong. In the last one both prices are valid by themselves, and only
  // their order, 500000 as minimum against 100000 as maximum, is refused.
  it.each([
    ['an unknown key', { full_name: 'Ali' }],
    ['an unknown trade', { specialties: ['gardening'] }],
    ['a trade in another spelling', { specialties: ['ac_repair'] }],
    ['an hour past 23', { work_start: '24:00' }],
    ['a time without minutes', { work_end: '9' }],
    ['a script address', { passport_url: 'javascript:alert(1)' }],
    ['a path outside the uploads', { portfolio_urls: ['/etc/passwd'] }],
    ['a price as text', { price_min: '100' }],
    ['a negative experience', { experience_years: -1 }],
    ['a price range upside down', { price_min: 500000, price_max: 100000 }],
  ])('refuses a contractor update with %s', async (_label, body) => {
    const { token } = await b.signIn(nextPhone());
    const reply = await save(token, body);
    expect(reply.status).toBe(400);
    // An exact match, so the reply may not say which member was at fault.
    expect(reply.json).toEqual({ error: 'Noto‘g‘ri so‘rov', code: 'validation' });
  });

  it.each([
    ['an unknown key', { role: 'admin' }],
    ['a latitude out of range', { latitude: 91 }],
    ['a latitude as text', { latitude: '41.3' }],
    ['a data address as avatar', { avatar_url: 'data:text/html,hi' }],
  ])('refuses a user update with %s', async (_label, body) => {
    const { token } = await b.signIn(nextPhone());
    const reply = await b.request('POST', '/api/me', { token, body });
    expect(reply.status).toBe(400);
  });

  it('updates the user from the values given only', async () => {
    const { token } = await b.signIn(nextPhone());
    await b.request('POST', '/api/me', {
      token,
      body: {
        full_name: 'Ali',
        city: 'Almaty',
        address: 'Abay 1',
        latitude: 43.2,
        longitude: 76.9,
      },
    });
    const face = await b.upload(token);
    // Sends the picture alone. The five values saved before must survive, so a missing member
    // leaves its field as it was.
    const reply = await b.request('POST', '/api/me', { token, body: { avatar_url: face } });
    expect(reply.json).toMatchObject({
      full_name: 'Ali',
      city: 'Almaty',
      address: 'Abay 1',
      latitude: 43.2,
      longitude: 76.9,
      avatar_url: face,
    });
    // Nothing to change is a valid request, not an error.
    expect((await b.request('POST', '/api/me', { token, body: {} })).status).toBe(200);
  });

  it('answers 404 for an unknown contractor', async () => {
    const { token } = await b.signIn(nextPhone());
    expect((await b.request('GET', '/api/contractors/unknown-id', { token })).status).toBe(404);
  });
});
