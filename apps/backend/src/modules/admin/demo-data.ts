/*
 * Fills a demo marketplace from the fixed tables below: open jobs, one job already taken, bookings
 * waiting for an answer, and past work with its money. The tables hold day offsets instead of
 * dates, and each row is turned into real times from the `now` the caller passes in. Everything is
 * written in one transaction that ends with a `demo_seeded` row in `meta`, so a failure part way
 * leaves nothing behind and a later run starts afresh. The contractor comes first because the
 * assigned job, the bookings and the earnings all need its id.
 */
import { randomUUID } from 'node:crypto';
import type { AppConfig } from '../../config.js';
import type { Db } from '../../db/db-type.js';
import { insertBooking } from '../bookings/queries.js';
import { insertEscrow } from '../earnings/queries.js';
import { assignJob, setAssignedJobStatus, unassignJob } from '../jobs/queries.js';
import { ensureContractorForPhone, updateContractor } from '../profiles/queries.js';
import { marketDateAndTime, parseMarketDateTime } from '../../shared/market-time.js';
import { createJob, type NewJob } from '../jobs/service.js';
import { recordAgreement } from '../earnings/service.js';

export const DEMO_PHONE = '+998931112233';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

type Place = Pick<NewJob, 'address' | 'latitude' | 'longitude'>;

/**
 * Looked up by the `place` of the tables below and spread into each new job. The key type is a
 * plain string, so the compiler does not catch a misspelt place, and spreading a missing entry
 * adds no address or coordinates.
 */
const places: Record<string, Place> = {
  chilonzor: {
    address: 'Toshkent, Chilonzor 9-kvartal, 14-uy',
    latitude: 41.2756,
    longitude: 69.2034,
  },
  yunusobod: {
    address: 'Toshkent, Yunusobod 4-mavze, 21-uy',
    latitude: 41.3646,
    longitude: 69.2867,
  },
  mirzoUlugbek: {
    address: 'Toshkent, Mirzo Ulug‘bek, Buyuk Ipak Yo‘li 80',
    latitude: 41.3265,
    longitude: 69.3349,
  },
  samarqand: { address: 'Samarqand, Registon ko‘chasi 12', latitude: 39.6547, longitude: 66.9758 },
  buxoro: { address: 'Buxoro, Mustaqillik ko‘chasi 5', latitude: 39.7747, longitude: 64.4286 },
  almaty: { address: 'Almaty, Abay dang‘ili 52', latitude: 43.238949, longitude: 76.889709 },
  astana: { address: 'Astana, Qabanbay batyr 15', latitude: 51.1282, longitude: 71.4304 },
  shymkent: { address: 'Shymkent, Tauke xan 30', latitude: 42.3417, longitude: 69.5901 },
};

/** A wall-clock time `days` ahead in the market's zone, at the given hour. */
function dayAt(now: Date, zone: string, days: number, hour: number): string {
  // Only the calendar date of the shifted instant is kept. With a zone five hours ahead of UTC,
  // 20:30 UTC on 10 March is already the 11th there, so days 2 and hour 9 give 09:00 on the 13th,
  // which is 04:00 UTC. A negative `days` goes back in time, as the earnings need.
  const { date } = marketDateAndTime(new Date(now.getTime() + days * DAY), zone);
  // The hour is padded because the text needs two digits: 9 becomes "09". A time that cannot be
  // read falls back to `now`, so callers get a valid ISO string either way.
  const at = parseMarketDateTime(`${date}T${String(hour).padStart(2, '0')}:00:00`, zone) ?? now;
  return at.toISOString();
}

/**
 * Open jobs nobody has taken. `place` stands in for the address fields, and `days` with `hour` for
 * `preferred_date`; the hour is read in the market's zone even for a job in another city.
 */
const feed: Array<
  Omit<NewJob, 'preferred_date' | keyof Place> & { place: string; days: number; hour: number }
> = [
  {
    title: 'Oshxonada kran almashtirish',
    service_type: 'plumbing',
    place: 'chilonzor',
    budget_min: 150_000,
    budget_max: 300_000,
    days: 2,
    hour: 10,
    description: 'Eski kran oqyapti, yangisini o‘rnatish kerak.',
    material_provider: 'customer',
  },
  {
    title: 'Vannaxona quvurlarini yangilash',
    service_type: 'plumbing',
    place: 'samarqand',
    budget_min: 800_000,
    budget_max: 1_500_000,
    days: 4,
    hour: 9,
    description: 'Plastik quvurlarga almashtirish, 6 metr.',
    material_provider: 'contractor',
  },
  {
    title: 'Rozetka va kalitlarni o‘rnatish',
    service_type: 'electrical',
    place: 'yunusobod',
    budget_min: 200_000,
    budget_max: 400_000,
    days: 1,
    hour: 15,
    description: 'Yangi kvartirada 8 ta rozetka.',
    material_provider: 'customer',
  },
  {
    title: 'Elektr hisoblagichni ko‘chirish',
    service_type: 'electrical',
    place: 'almaty',
    budget_min: 300_000,
    budget_max: 600_000,
    days: 6,
    hour: 11,
    description: 'Hisoblagichni zinapoyaga chiqarish.',
    material_provider: 'negotiable',
  },
  {
    title: 'Vannaxonaga plitka yotqizish',
    service_type: 'tiling',
    place: 'mirzoUlugbek',
    budget_min: 1_200_000,
    budget_max: 2_500_000,
    days: 5,
    hour: 9,
    description: '12 kv. metr devor va pol.',
    material_provider: 'customer',
  },
  {
    title: 'Oshxona fartugi (plitka)',
    service_type: 'tiling',
    place: 'buxoro',
    budget_min: 400_000,
    budget_max: 700_000,
    days: 3,
    hour: 14,
    description: '3 metr fartuk, plitka tayyor.',
    material_provider: 'customer',
  },
  {
    title: 'Yotoqxona devorlarini bo‘yash',
    service_type: 'painting',
    place: 'astana',
    budget_min: 500_000,
    budget_max: 900_000,
    days: 2,
    hour: 10,
    description: 'Ikki xona, shift bilan.',
    material_provider: 'negotiable',
  },
  {
    title: 'Gipsokarton shift',
    service_type: 'drywall',
    place: 'shymkent',
    budget_min: 1_000_000,
    budget_max: 1_800_000,
    days: 7,
    hour: 10,
    description: 'Mehmonxonada ikki qavatli shift.',
    material_provider: 'contractor',
  },
  {
    title: 'Konditsionerni tozalash va zapravka',
    service_type: 'acRepair',
    place: 'yunusobod',
    budget_min: 250_000,
    budget_max: 450_000,
    days: 1,
    hour: 17,
    description: 'Ikki blok, freon tekshirish.',
    material_provider: 'contractor',
  },
  {
    title: 'Eshik qulfini almashtirish',
    service_type: 'locksmith',
    place: 'chilonzor',
    budget_min: 100_000,
    budget_max: 250_000,
    days: 3,
    hour: 12,
    description: 'Temir eshik, qulf tayyor.',
    material_provider: 'customer',
  },
  {
    title: 'Shkaf yig‘ish',
    service_type: 'furniture',
    place: 'almaty',
    budget_min: 200_000,
    budget_max: 350_000,
    days: 4,
    hour: 16,
    description: 'Uch eshikli kupe shkaf.',
    material_provider: 'customer',
  },
  {
    title: 'Kvartirani ta’mirdan keyin tozalash',
    service_type: 'cleaning',
    place: 'samarqand',
    budget_min: 300_000,
    budget_max: 500_000,
    days: 5,
    hour: 9,
    description: '3 xonali kvartira, derazalar bilan.',
    material_provider: 'contractor',
  },
];

/** Fills an empty demo marketplace once: the demo contractor, open jobs and bookings for the week. */
export async function seedDemoData(db: Db, config: AppConfig, now: Date): Promise<boolean> {
  // The mark is a row in the same database as the data, so a restarted server still finds it and
  // does not seed twice.
  const done = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'demo_seeded')
    .executeTakeFirst();
  // False tells the caller that this call wrote nothing.
  if (done) return false;
  const zone = config.marketTz;
  await db.transaction().execute(async (trx) => {
    const { contractor } = await ensureContractorForPhone(trx, DEMO_PHONE, now, {
      full_name: 'Aziz Karimov',
      city: 'Toshkent',
      address: 'Toshkent, Chilonzor 9-kvartal',
      latitude: 41.2756,
      longitude: 69.2034,
    });
    if (!contractor) return;
    // Gives the contractor a filled profile with a past. `specialties` is stored as JSON text,
    // hence the stringify, and names the same service types that the bookings and past work below
    // use.
    await updateContractor(trx, contractor.id, {
      specialties: JSON.stringify(['plumbing', 'electrical', 'tiling']),
      experience_years: 7,
      service_area: 'Toshkent',
      price_min: 150_000,
      price_max: 2_000_000,
      rating: 4.8,
      completed_jobs: 23,
      work_start: '09:00',
      work_end: '18:00',
    });

    // A small clock for creation times: it starts an hour before `now` and moves on a minute with
    // each call, so rows get distinct times in the order they are made. The 12 feed jobs take
    // minutes 0 to 11, the taken job and its agreement 12 and 13, and the five bookings 14 to 23,
    // so the last row is 37 minutes old. More than 60 calls would put rows in the future.
    let minute = 0;
    const at = () => new Date(now.getTime() - 60 * 60_000 + minute++ * 60_000);
    for (const { place, days, hour, ...job } of feed) {
      // The table's own fields are pulled off in the loop head, so `job` holds just what a new job
      // takes; the address and the computed date are added here.
      await createJob(
        trx,
        { ...job, ...places[place], preferred_date: dayAt(now, zone, days, hour) },
        zone,
        at(),
      );
    }

    // One job already taken by the demo contractor, so "my jobs" is not empty.
    const mine = await createJob(
      trx,
      {
        title: 'Unitazni o‘rnatish',
        service_type: 'plumbing',
        ...places.chilonzor,
        budget_min: 250_000,
        budget_max: 400_000,
        preferred_date: dayAt(now, zone, 1, 11),
        material_provider: 'customer',
      },
      zone,
      at(),
    );
    // The job must exist before it can be given away, and the agreement then records the same job
    // and contractor with the top of the budget, 400,000, as the agreed sum.
    await assignJob(trx, mine.id, contractor.id);
    await recordAgreement(
      trx,
      { jobId: mine.id, contractorId: contractor.id, amount: mine.budget_max },
      at(),
    );
    // Runs on the same transaction, so the past earnings appear together with the rest or not at
    // all.
    await seedEarnings(trx, contractor.id, zone, now);

    // The urgent booking starts at least three hours from now, rounded up to a half hour: at 10:10
    // the sum is 13:10 and the start 13:30, while at exactly 10:00 it stays 13:00.
    const soon = new Date(
      Math.ceil((now.getTime() + 3 * HOUR) / (30 * 60_000)) * 30 * 60_000,
    ).toISOString();
    // Requests that wait for the contractor's answer, spread over the coming week. `budget` is the
    // upper end of the job's range, and the lower end is worked out from it.
    const bookings: Array<{
      title: string;
      service_type: string;
      place: string;
      budget: number;
      when: string;
      details?: object;
    }> = [
      {
        title: 'Shoshilinch: quvur yorilgan',
        service_type: 'plumbing',
        place: 'yunusobod',
        budget: 350_000,
        when: soon,
      },
      {
        title: 'Isitish radiatorini almashtirish',
        service_type: 'plumbing',
        place: 'chilonzor',
        budget: 600_000,
        when: dayAt(now, zone, 1, 10),
        details: {
          intercom: '45K',
          entrance: '2',
          apartment: '45',
          comment: 'Qo‘ng‘iroq qilib keling, lift ishlamaydi',
        },
      },
      {
        title: 'Elektr simlarini tekshirish',
        service_type: 'electrical',
        place: 'mirzoUlugbek',
        budget: 300_000,
        when: dayAt(now, zone, 2, 14),
      },
      {
        title: 'Balkon poliga plitka',
        service_type: 'tiling',
        place: 'yunusobod',
        budget: 900_000,
        when: dayAt(now, zone, 4, 9),
      },
      {
        title: 'Suv isitgichni o‘rnatish',
        service_type: 'plumbing',
        place: 'chilonzor',
        budget: 450_000,
        when: dayAt(now, zone, 6, 15),
      },
    ];
    for (const b of bookings) {
      // Each booking needs a job of its own to point to, so the job is created first. The lower
      // budget is 60 percent of the upper: 350,000 gives 210,000.
      const job = await createJob(
        trx,
        {
          title: b.title,
          service_type: b.service_type,
          ...places[b.place],
          budget_min: Math.round(b.budget * 0.6),
          budget_max: b.budget,
          preferred_date: b.when,
          material_provider: 'negotiable',
        },
        zone,
        at(),
      );
      const startsAt = Date.parse(b.when);
      // The offer closes an hour before the start: a 13:30 job can be answered until 12:30. The
      // floor of two hours from now matters when `dayAt` fell back to `now`, where an hour earlier
      // would already be over. `answered_at` stays null because the offer is still open.
      await insertBooking(trx, {
        id: randomUUID(),
        job_id: job.id,
        contractor_id: contractor.id,
        status: 'offered',
        // Open until shortly before the job, so the demo week stays answerable.
        expires_at: new Date(Math.max(startsAt - HOUR, now.getTime() + 2 * HOUR)).toISOString(),
        delivery_details: b.details ? JSON.stringify(b.details) : null,
        reason: null,
        tariff: null,
        created_at: at().toISOString(),
        answered_at: null,
      });
    }
    // Written last and inside the transaction, so the mark exists only together with the data it
    // stands for.
    await trx.insertInto('meta').values({ key: 'demo_seeded', value: now.toISOString() }).execute();
  });
  return true;
}

/**
 * Where the money of a past booking stands. The job's status, the payout fields and the timestamps
 * in `seedEarnings` are all derived from this one value, so a new state has to be handled in each
 * of those places.
 */
type EarnedState = 'held' | 'pending' | 'transferred' | 'disputed' | 'cancelled';

// Work the demo contractor was booked for in the past weeks, in every state of its money.
const earned: Array<{
  title: string;
  service_type: string;
  place: string;
  budget: number;
  /** Days before today the booking was confirmed; the work was done a day later. */
  daysAgo: number;
  state: EarnedState;
  /**
   * Set on the transferred rows alone; the others store a null payout reference.
   */
  reference?: string;
}> = [
  {
    title: 'Oshxona kranini almashtirish',
    service_type: 'plumbing',
    place: 'chilonzor',
    budget: 250_000,
    daysAgo: 34,
    state: 'transferred',
    reference: 'PAY-2026-0412',
  },
  {
    title: 'Elektr shchitini yig‘ish',
    service_type: 'electrical',
    place: 'yunusobod',
    budget: 1_200_000,
    daysAgo: 27,
    state: 'transferred',
    reference: 'PAY-2026-0468',
  },
  {
    title: 'Hammom poliga plitka',
    service_type: 'tiling',
    place: 'mirzoUlugbek',
    budget: 1_800_000,
    daysAgo: 19,
    state: 'transferred',
    reference: 'PAY-2026-0531',
  },
  {
    title: 'Isitish quvurini ta’mirlash',
    service_type: 'plumbing',
    place: 'chilonzor',
    budget: 450_000,
    daysAgo: 8,
    state: 'pending',
  },
  {
    title: 'Lyustra va chiroqlar o‘rnatish',
    service_type: 'electrical',
    place: 'yunusobod',
    budget: 300_000,
    daysAgo: 5,
    state: 'pending',
  },
  {
    title: 'Oshxona fartugiga plitka',
    service_type: 'tiling',
    place: 'chilonzor',
    budget: 700_000,
    daysAgo: 12,
    state: 'disputed',
  },
  {
    title: 'Suv hisoblagichini almashtirish',
    service_type: 'plumbing',
    place: 'mirzoUlugbek',
    budget: 200_000,
    daysAgo: 3,
    state: 'held',
  },
  {
    title: 'Devorga rozetka chiqarish',
    service_type: 'electrical',
    place: 'chilonzor',
    budget: 350_000,
    daysAgo: 15,
    state: 'cancelled',
  },
];

/** The demo contractor's earnings: past bookings whose money is in each state of the ledger. */
async function seedEarnings(trx: Db, contractorId: string, zone: string, now: Date) {
  for (const w of earned) {
    // Every time of a row hangs on this one, 09:00 on the day of the agreement: the job is created
    // at 07:00, the booking at 08:00, its answer falls at 09:00 and its expiry at 10:00.
    const agreedAt = new Date(dayAt(now, zone, -w.daysAgo, 9));
    // A day and eight hours later, so work agreed at 09:00 on Monday is done at 17:00 on Tuesday.
    const doneAt = new Date(agreedAt.getTime() + DAY + 8 * HOUR);
    // Cancelled work is back on the market, a week ahead; the rest happened a day after booking.
    const when = w.state === 'cancelled' ? dayAt(now, zone, 7, 10) : doneAt.toISOString();
    const job = await createJob(
      trx,
      {
        title: w.title,
        service_type: w.service_type,
        ...places[w.place],
        budget_min: Math.round(w.budget * 0.6),
        budget_max: w.budget,
        preferred_date: when,
        material_provider: 'negotiable',
      },
      zone,
      new Date(agreedAt.getTime() - 2 * HOUR),
    );
    // Made here rather than inside the insert because the escrow row below refers to the same
    // booking.
    const bookingId = randomUUID();
    await insertBooking(trx, {
      id: bookingId,
      job_id: job.id,
      contractor_id: contractorId,
      status: 'confirmed',
      expires_at: new Date(agreedAt.getTime() + HOUR).toISOString(),
      delivery_details: null,
      reason: null,
      tariff: null,
      created_at: new Date(agreedAt.getTime() - HOUR).toISOString(),
      answered_at: agreedAt.toISOString(),
    });
    // Cancelled work is assigned too and then taken back below, so it passes through the same
    // steps as the rest before it returns to the market.
    await assignJob(trx, job.id, contractorId);
    // A dispute here starts from finished work, so it counts as completed and keeps a completion
    // time; held and cancelled money has none.
    const completed = w.state === 'pending' || w.state === 'transferred' || w.state === 'disputed';
    // Pending and transferred both leave the job completed, since they differ in whether the money
    // was paid out and not in the work.
    const jobStatus = {
      held: 'inProgress',
      pending: 'completed',
      transferred: 'completed',
      disputed: 'disputed',
      cancelled: 'matching',
    }[w.state];
    if (w.state === 'cancelled') await unassignJob(trx, job.id, contractorId);
    else await setAssignedJobStatus(trx, job.id, jobStatus);
    // Payment comes two days after the work. The latest transferred row was agreed 19 days ago, so
    // it was done 18 and paid 16 days ago, safely in the past.
    const paidAt = w.state === 'transferred' ? new Date(doneAt.getTime() + 2 * DAY) : null;
    // `updated_at` is the latest event the row has: payment for transferred money, completion for
    // pending or disputed, and the agreement for held or cancelled. The whole budget is the
    // amount, whatever the state.
    await insertEscrow(trx, {
      id: randomUUID(),
      contractor_id: contractorId,
      job_id: job.id,
      booking_id: bookingId,
      offer_id: null,
      amount: w.budget,
      status: w.state,
      disputed_from: w.state === 'disputed' ? 'completed' : null,
      payout_reference: w.reference ?? null,
      created_at: agreedAt.toISOString(),
      completed_at: completed ? doneAt.toISOString() : null,
      paid_at: paidAt ? paidAt.toISOString() : null,
      updated_at: (paidAt ?? (completed ? doneAt : agreedAt)).toISOString(),
    });
  }
}
