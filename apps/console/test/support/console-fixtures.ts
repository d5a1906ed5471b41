// Small wire bodies in the backend's shapes, with overridable fields.
type Json = Record<string, unknown>;

/**
 * The spread comes last, so an override wins over its default, even when it is null or undefined,
 * and unlisted keys are added. Each call builds new arrays, so a test may change one result
 * without touching another.
 */
export function pendingContractor(overrides: Json = {}): Json {
  return {
    contractor_id: 'c-1',
    user_id: 'u-1',
    full_name: 'Aziz Karimov',
    phone: '+998901112233',
    city: 'Toshkent',
    specialties: ['plumbing', 'electrical'],
    passport_number: 'AA1234567',
    id_card_number: 'ID7654321',
    passport_url: '/uploads/passport-1.jpg',
    id_card_url: '/uploads/id-1.jpg',
    requested_at: '2026-12-18T09:30:00Z',
    ...overrides,
  };
}

/**
 * Overrides merge one level deep: passing `location` replaces the whole object, so `{ location: {
 * address: 'x' } }` loses both coordinates.
 */
export function consoleJob(overrides: Json = {}): Json {
  return {
    id: 'j-1',
    customer_id: 'cust-1',
    service_type: 'plumbing',
    title: 'Oshxonada kran almashtirish',
    description: 'Eski kranni yangisiga almashtirish kerak',
    location: { latitude: 41.2856, longitude: 69.2034, address: 'Toshkent, Chilonzor 5-kvartal' },
    budget_min: 150000,
    budget_max: 300000,
    preferred_date: '2026-12-24T10:00:00',
    material_provider: 'customer',
    status: 'matching',
    media_urls: [],
    created_at: '2026-12-20T08:00:00Z',
    offer_count: 0,
    city: 'Toshkent',
    contractor_id: null,
    ...overrides,
  };
}

/**
 * Its `job_id` matches the default job, whose `offer_count` still stays 0; a test that lists both
 * must override that count itself.
 */
export function consoleOffer(overrides: Json = {}): Json {
  return {
    id: 'o-1',
    job_id: 'j-1',
    contractor_id: 'c-1',
    price: 250000,
    estimated_days: 2,
    message: 'Ertaga kelaman',
    status: 'pending',
    created_at: '2026-12-20T09:00:00Z',
    contractor_name: 'Aziz Karimov',
    contractor_phone: '+998901112233',
    ...overrides,
  };
}

/**
 * An unanswered booking: `answered_at` is null, and expiry falls 27 hours after creation. Job and
 * contractor ids match the defaults of `consoleJob` and `consoleContractor`, so overriding an id
 * on one side breaks the link.
 */
export function consoleBooking(overrides: Json = {}): Json {
  return {
    id: 'b-1',
    job_id: 'j-1',
    job_title: 'Oshxonada kran almashtirish',
    contractor_id: 'c-2',
    contractor_name: 'Bobur Aliyev',
    contractor_phone: '+998903334455',
    status: 'offered',
    reason: null,
    tariff: 280000,
    expires_at: '2026-12-21T13:00:00Z',
    delivery_details: null,
    created_at: '2026-12-20T10:00:00Z',
    answered_at: null,
    ...overrides,
  };
}

/**
 * The return type declares `full_name` and `phone` as present keys, but their values stay unknown
 * because an override can replace them with anything.
 */
export function consoleContractor(
  overrides: Json = {},
): Json & { full_name: unknown; phone: unknown } {
  return {
    id: 'c-2',
    user_id: 'u-2',
    full_name: 'Bobur Aliyev',
    phone: '+998903334455',
    city: 'Toshkent',
    specialties: ['plumbing'],
    experience_years: 4,
    service_area: 'Chilonzor',
    price_min: 100000,
    price_max: 400000,
    rating: 4.6,
    completed_jobs: 12,
    verification_status: 'verified',
    verification_reason: null,
    portfolio_urls: [],
    avatar_url: null,
    ...overrides,
  };
}
