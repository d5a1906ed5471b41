/** A job object as the backend sends it, with overridable fields. */
export function jobJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win: jobJson({ id: 'm1' }) changes the id and keeps the
  // rest. The merge is shallow, so an overridden location replaces the whole object, address
  // included.
  return {
    id: 'j1',
    customer_id: 'c1',
    service_type: 'plumbing',
    title: 'Oshxonada kran almashtirish',
    description: 'Eski kranni yangisiga almashtirish kerak',
    location: { latitude: 41.3, longitude: 69.2, address: 'Toshkent, Chilonzor 5-kvartal' },
    budget_min: 1_500_000,
    budget_max: 2_000_000,
    preferred_date: '2025-03-05T10:00:00',
    material_provider: 'customer',
    status: 'matching',
    media_urls: [],
    created_at: null,
    offer_count: 0,
    ...overrides,
  };
}

/**
 * One object shared by every importer in a test file, so tests must not change it.
 */
export const userJson = {
  id: 'u1',
  phone: '+998901234567',
  full_name: 'Ism Familiya',
  role: 'contractor',
  city: 'Toshkent',
};
