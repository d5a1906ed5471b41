// What the operators' console reads: the app's objects with the facts an operator needs beside them.
import type { Static } from '@sinclair/typebox';
import type {
  ConsoleBookingReply,
  ConsoleContractorReply,
  ConsoleJobReply,
  ConsoleOfferReply,
  ContractorRowReply,
  VerificationReply,
} from '@zuvodi/contract';
import type { BookingRow } from './queries.js';
import type { ContractorTable, JobTable, OfferTable, UserTable } from '../../db/schema.js';
import { bookingStatus, contractorView, jobView, parseList } from '../../shared/views.js';

/**
 * The user columns the contractor views need beside the card. They sit flat on the contractor's
 * row, so a query feeding these views must join the user and select all four.
 */
type Person = Pick<UserTable, 'full_name' | 'phone' | 'city' | 'avatar_url'>;

/** The full card, documents included, with the phone and city of its user. */
export function consoleContractorView(
  c: ContractorTable & Person,
): Static<typeof ConsoleContractorReply> {
  // The one flat row stands in for both the card and its user, hence `c` twice. The fields after
  // the spread win over any of the same name from contractorView.
  return {
    ...contractorView(c, c, true),
    phone: c.phone,
    city: c.city,
    verification_reason: c.verification_reason,
    verification_requested_at: c.verification_requested_at,
    paused_until: c.paused_until,
  };
}

export function verificationView(c: ContractorTable & Person): Static<typeof VerificationReply> {
  // A card with no request time shows its creation time instead, so the reply carries a date even
  // then; consoleContractorView passes the null through.
  return {
    contractor_id: c.id,
    user_id: c.user_id,
    full_name: c.full_name,
    phone: c.phone,
    city: c.city,
    specialties: parseList(c.specialties),
    passport_number: c.passport_number,
    id_card_number: c.id_card_number,
    passport_url: c.passport_url,
    id_card_url: c.id_card_url,
    verification_status: c.verification_status,
    verification_requested_at: c.verification_requested_at ?? c.created_at,
  };
}

/**
 * The short form for lists: unlike verificationView it leaves out the document numbers and their
 * URLs.
 */
export function contractorRowView(c: ContractorTable & Person): Static<typeof ContractorRowReply> {
  return {
    contractor_id: c.id,
    user_id: c.user_id,
    full_name: c.full_name,
    phone: c.phone,
    city: c.city,
    specialties: parseList(c.specialties),
    verification_status: c.verification_status,
    rating: c.rating,
    completed_jobs: c.completed_jobs,
    paused_until: c.paused_until,
  };
}

export function consoleJobView(j: JobTable, zone: string): Static<typeof ConsoleJobReply> {
  return { ...jobView(j, zone), city: j.city };
}

export function consoleOfferView(
  o: OfferTable & { contractor_name: string; contractor_phone: string },
): Static<typeof ConsoleOfferReply> {
  // Fields are named one by one, so a column added to offers stays out of the reply until it is
  // listed here.
  return {
    id: o.id,
    job_id: o.job_id,
    contractor_id: o.contractor_id,
    contractor_name: o.contractor_name,
    contractor_phone: o.contractor_phone,
    price: o.price,
    estimated_days: o.estimated_days,
    message: o.message,
    status: o.status,
    created_at: o.created_at,
  };
}

/** A booking with its state at `now` (an offered one past its deadline reads `expired`). */
export function consoleBookingView(b: BookingRow, now: Date): Static<typeof ConsoleBookingReply> {
  // With no tariff of its own a booking shows the job's budget_max: null and 500000 give 500000,
  // while a tariff of 0 stays 0. Delivery details are stored as JSON text; null or empty text
  // gives null, and malformed text throws.
  return {
    id: b.id,
    job_id: b.job_id,
    job_title: b.job_title,
    contractor_id: b.contractor_id,
    contractor_name: b.contractor_name,
    contractor_phone: b.contractor_phone,
    status: bookingStatus(b, now),
    reason: b.reason,
    tariff: b.tariff ?? b.budget_max,
    expires_at: b.expires_at,
    delivery_details: b.delivery_details ? (JSON.parse(b.delivery_details) as object) : null,
    created_at: b.created_at,
    answered_at: b.answered_at,
  };
}
