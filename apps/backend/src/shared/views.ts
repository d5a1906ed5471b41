// Rows turned into the objects the app reads (their schemas are in the wire contract).
import type { Static } from '@sinclair/typebox';
import type {
  BookingReply,
  ContractorReply,
  JobReply,
  OfferReply,
  UserReply,
} from '@zuvodi/contract';
import type {
  BookingTable,
  ContractorTable,
  JobTable,
  OfferTable,
  UserTable,
} from '../db/schema.js';
import { marketDateAndTime, marketLocalIso } from './market-time.js';

/** A JSON list column as strings; a damaged column reads as empty. */
export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

export function userView(u: UserTable): Static<typeof UserReply> {
  return {
    id: u.id,
    phone: u.phone,
    full_name: u.full_name,
    role: u.role,
    city: u.city,
    address: u.address,
    latitude: u.latitude,
    longitude: u.longitude,
    avatar_url: u.avatar_url,
    created_at: u.created_at,
  };
}

/** The contractor card; the document fields only for the contractor's own eyes. */
export function contractorView(
  c: ContractorTable,
  user: Pick<UserTable, 'full_name' | 'avatar_url'>,
  owner: boolean,
): Static<typeof ContractorReply> {
  const card = {
    id: c.id,
    user_id: c.user_id,
    full_name: user.full_name,
    specialties: parseList(c.specialties),
    experience_years: c.experience_years,
    service_area: c.service_area,
    price_min: c.price_min,
    price_max: c.price_max,
    rating: c.rating,
    completed_jobs: c.completed_jobs,
    verification_status: c.verification_status,
    portfolio_urls: parseList(c.portfolio_urls),
    distance_km: null,
    avatar_url: user.avatar_url,
    work_start: c.work_start,
    work_end: c.work_end,
  };
  if (!owner) return card;
  return {
    ...card,
    passport_number: c.passport_number,
    id_card_number: c.id_card_number,
    passport_url: c.passport_url,
    id_card_url: c.id_card_url,
    // Until when new bookings wait after a decline (only the contractor's own business).
    paused_until: c.paused_until,
    // Why the documents were refused, so the contractor knows what to hand in again.
    verification_reason: c.verification_reason,
  };
}

/** The job; `preferred_date` is the marketplace's wall-clock time, so days compare as people see them. */
export function jobView(j: JobTable, zone: string): Static<typeof JobReply> {
  return {
    id: j.id,
    customer_id: j.customer_id,
    service_type: j.service_type,
    title: j.title,
    description: j.description,
    location: { latitude: j.latitude, longitude: j.longitude, address: j.address },
    budget_min: j.budget_min,
    budget_max: j.budget_max,
    preferred_date: marketLocalIso(new Date(j.preferred_at), zone),
    material_provider: j.material_provider,
    status: j.status,
    media_urls: parseList(j.media_urls),
    created_at: j.created_at,
    offer_count: j.offer_count,
    contractor_id: j.contractor_id,
  };
}

export function offerView(o: OfferTable): Static<typeof OfferReply> {
  return {
    id: o.id,
    job_id: o.job_id,
    contractor_id: o.contractor_id,
    price: o.price,
    estimated_days: o.estimated_days,
    message: o.message,
    status: o.status,
    created_at: o.created_at,
  };
}

export type BookingWithJob = Pick<
  BookingTable,
  'id' | 'job_id' | 'expires_at' | 'delivery_details'
> &
  Pick<JobTable, 'title' | 'address' | 'budget_max' | 'preferred_at'>;

/**
 * A booking as the contractor's app reads it: every time is the marketplace's wall-clock time,
 * the answer deadline in the same "YYYY-MM-DD HH:MM" form as the job's date and time.
 */
export function bookingView(b: BookingWithJob, zone: string): Static<typeof BookingReply> {
  const { date, time } = marketDateAndTime(new Date(b.preferred_at), zone);
  const expires = marketDateAndTime(new Date(b.expires_at), zone);
  const view: Static<typeof BookingReply> = {
    id: b.id,
    job_id: b.job_id,
    title: b.title,
    address: b.address,
    budget_max: b.budget_max,
    expires_at: `${expires.date} ${expires.time}`,
    preferred_date: date,
    preferred_time: time,
  };
  if (b.delivery_details)
    view.delivery_details = JSON.parse(b.delivery_details) as typeof view.delivery_details;
  return view;
}

/** What operators see: the booking with its state, expiry applied at `now`. */
export function bookingStatus(b: Pick<BookingTable, 'status' | 'expires_at'>, now: Date): string {
  return b.status === 'offered' && b.expires_at <= now.toISOString() ? 'expired' : b.status;
}
