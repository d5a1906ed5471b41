// Row types of the marketplace's tables. Times are UTC ISO-8601 texts (they sort as they compare),
// lists and small objects are JSON texts, so the same schema runs on SQLite and PostgreSQL.

export interface UserTable {
  id: string;
  phone: string;
  full_name: string;
  role: string;
  city: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  avatar_url: string | null;
  created_at: string;
}

export interface ContractorTable {
  id: string;
  user_id: string;
  specialties: string;
  experience_years: number;
  service_area: string;
  price_min: number;
  price_max: number;
  rating: number;
  completed_jobs: number;
  verification_status: string;
  portfolio_urls: string;
  work_start: string | null;
  work_end: string | null;
  passport_number: string | null;
  id_card_number: string | null;
  passport_url: string | null;
  id_card_url: string | null;
  /** No new bookings are offered before this instant (set by a decline). */
  paused_until: string | null;
  /** Why an operator refused the documents (shown to the contractor). */
  verification_reason: string | null;
  /** When the documents were last handed in: the verification queue's order. */
  verification_requested_at: string | null;
  created_at: string;
}

export interface SessionTable {
  token_hash: string;
  user_id: string;
  expires_at: string;
  created_at: string;
}

export interface OtpCodeTable {
  id: string;
  phone: string;
  role: string;
  salt: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  created_at: string;
  /** The address key of whoever asked for the code. */
  requester: string;
  /** Hash of the attempt cookie the code request set, when the client keeps cookies. */
  attempt: string | null;
}

/** A count of sign-in events for one key (a phone, an address, or both) in a fixed window. */
export interface SignInCounterTable {
  key: string;
  hits: number;
  reset_at: string;
}

/** Wrong codes a phone got in a row, and until when it may ask for no new code. */
export interface SignInPhoneTable {
  phone: string;
  failures: number;
  locked_until: string | null;
}

export interface JobTable {
  id: string;
  customer_id: string;
  service_type: string;
  title: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  budget_min: number;
  budget_max: number;
  preferred_at: string;
  material_provider: string;
  status: string;
  media_urls: string;
  contractor_id: string | null;
  offer_count: number;
  /** The city the work is in (operators filter by it). */
  city: string;
  created_at: string;
}

export interface OfferTable {
  id: string;
  job_id: string;
  contractor_id: string;
  price: number;
  estimated_days: number;
  message: string;
  status: string;
  created_at: string;
}

export interface BookingTable {
  id: string;
  job_id: string;
  contractor_id: string;
  /** offered | confirmed | rejected | withdrawn; "expired" is derived from expires_at. */
  status: string;
  expires_at: string;
  delivery_details: string | null;
  reason: string | null;
  /** What the contractor is paid; null: the job's budget_max. */
  tariff: number | null;
  created_at: string;
  answered_at: string | null;
}

export interface UploadTable {
  /** The stored file's name under the uploads folder. */
  name: string;
  /** The user whose session uploaded it. */
  user_id: string;
  bytes: number;
  /** 1 once saved as an identity document: served to its owner and the admin API only. */
  private: number;
  /** The last time a save named it (the sweep spares a picture claimed while it looked). */
  claimed_at: string | null;
  created_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  users: UserTable;
  contractors: ContractorTable;
  sessions: SessionTable;
  otp_codes: OtpCodeTable;
  sign_in_counters: SignInCounterTable;
  sign_in_phones: SignInPhoneTable;
  jobs: JobTable;
  offers: OfferTable;
  bookings: BookingTable;
  meta: MetaTable;
  uploads: UploadTable;
  geocoder_turns: GeocoderTurnTable;
  push_subscriptions: PushSubscriptionTable;
  push_outbox: PushOutboxTable;
  operators: OperatorTable;
  audit_log: AuditLogTable;
  escrow_transactions: EscrowTransactionTable;
}

/** A phone that may sign in to the operators' console, beside those of CONSOLE_PHONES. */
export interface OperatorTable {
  phone: string;
  /** moderator | admin */
  role: string;
  created_at: string;
}

/** One operator action: who, what, on which record, when and why. */
export interface AuditLogTable {
  id: string;
  /** The operator's user id. */
  actor_id: string;
  actor_role: string;
  action: string;
  /** contractor | job | offer | booking | payout … */
  record_type: string;
  record_id: string;
  reason: string | null;
  /** A small JSON object of what changed, or null. */
  details: string | null;
  created_at: string;
}

/**
 * The money of one agreement (a confirmed booking or an accepted offer), in whole so'm:
 * held → pending (job completed) → transferred (paid out); disputed while the job is disputed;
 * cancelled when the agreement ends before the work is done.
 */
export interface EscrowTransactionTable {
  id: string;
  contractor_id: string;
  job_id: string;
  booking_id: string | null;
  offer_id: string | null;
  amount: number;
  status: string;
  /** The job's status when its dispute began: a release returns the job and the money to it. */
  disputed_from: string | null;
  /** The operator's reference of the payment (bank transfer number and the like). */
  payout_reference: string | null;
  created_at: string;
  /** When the job was completed and the payout fell due. */
  completed_at: string | null;
  paid_at: string | null;
  updated_at: string;
}

/** When the next request to the geocoder may leave (ms since the epoch), across processes. */
export interface GeocoderTurnTable {
  name: string;
  next_at: number;
}

/** One device that receives push messages, for as long as the session that registered it lasts. */
export interface PushSubscriptionTable {
  id: string;
  contractor_id: string;
  session_hash: string;
  /** 'web' (Web Push endpoint and keys) or 'fcm' (a native device token). */
  channel: string;
  /** The endpoint URL or the device token. */
  address: string;
  p256dh: string | null;
  auth: string | null;
  /** 'android' or 'ios' for a device token. */
  platform: string | null;
  language: string;
  created_at: string;
}

/** A message still to send: one event to one subscription. */
export interface PushOutboxTable {
  /** "<event_id>:<subscription_id>". */
  id: string;
  event_id: string;
  subscription_id: string;
  kind: string;
  data: string;
  expires_at: string;
  next_at: string;
  attempts: number;
  claimed_until: string | null;
  created_at: string;
}
