// The app's own repositories against this server: every reply they rely on must read.
import {
  ApiConfig,
  HttpAuthRepository,
  HttpClient,
  HttpContractorRepository,
  HttpJobRepository,
  InMemoryPreferenceStore,
} from '@zuvodi/api-client';
import { ContractorProfile, Job, Offer, UserProfile } from '@zuvodi/shared-models';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendForTests, nextPhone } from './support.js';

/**
 * Uploaded below as avatar.png. Sixteen bytes are enough, because the test checks only that the
 * upload is accepted, that its address ends in .png and that the address can be fetched.
 */
const png = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82,
]);

describe('the api-client against the real backend', () => {
  let config: ApiConfig;
  const b = backendForTests({ OTP_MODE: 'demo' });
  beforeAll(async () => {
    // Built in a hook rather than in the describe body, so the base address is read when the tests
    // start and not while they are being collected.
    config = new ApiConfig({ baseUrl: b.baseUrl });
  });

  // Gives each caller an account and a preference store of its own, so no test sees another's
  // session. The store is handed back because a second repository can restore the session only
  // through it.
  const signedIn = async () => {
    const store = new InMemoryPreferenceStore();
    const auth = new HttpAuthRepository(config, 'contractor', store);
    const phone = nextPhone();
    await auth.sendOtp(phone);
    const user = await auth.verifyOtp(phone, '907180');
    return { auth, store, user, phone };
  };

  it('signs in, restores, updates the user, uploads and signs out', async () => {
    const { auth, store, user, phone } = await signedIn();
    expect(user).toBeInstanceOf(UserProfile);
    expect(user.phone).toBe(phone);
    expect(user.role).toBe('contractor');
    expect(await store.getString('zuvodi_token')).toBe(auth.token);

    // A new repository over the same store plays the app after a restart: it shares no memory with
    // `auth`, so the user can come back only through the stored token.
    const restoring = new HttpAuthRepository(config, 'contractor', store);
    expect((await restoring.restoreSession())?.id).toBe(user.id);

    const updated = await auth.updateProfile({
      fullName: 'Aziz Karimov',
      city: 'Almaty',
      address: 'Abay 52',
      latitude: 43.24,
      longitude: 76.89,
    });
    expect(updated.fullName).toBe('Aziz Karimov');
    expect(updated.latitude).toBe(43.24);

    // The address comes back absolute, with 32 hex digits in place of the name "avatar"; only the
    // extension survives. The plain fetch below sends no Authorization header, so the picture has
    // to be readable without a session.
    const url = await auth.uploadFile(png, 'avatar.png');
    expect(url).toMatch(new RegExp(`^${b.baseUrl}/uploads/[0-9a-f]{32}\\.png$`));
    expect((await fetch(url)).status).toBe(200);
    expect((await auth.updateProfile({ avatarUrl: url })).avatarUrl).toBe(url);

    await auth.signOut();
    expect(auth.token).toBeNull();
    expect(await new HttpAuthRepository(config, 'contractor', store).restoreSession()).toBeNull();
  });

  it('shows the server’s own message for a refused code', async () => {
    const auth = new HttpAuthRepository(config, 'contractor', new InMemoryPreferenceStore());
    const phone = nextPhone();
    await auth.sendOtp(phone);
    await expect(auth.verifyOtp(phone, '123456')).rejects.toThrow('Kod noto‘g‘ri');
    await expect(auth.sendOtp('12345')).rejects.toThrow('Telefon raqami noto‘g‘ri');
  });

  it('reads the feeds, a job, an offer and the contractor card', async () => {
    const { auth, user, phone } = await signedIn();
    const jobs = new HttpJobRepository(config, auth);
    const contractors = new HttpContractorRepository(config, auth);

    const open = await b.createJob({
      service_type: 'acRepair',
      media_urls: ['https://img.example/1.jpg'],
    });
    // `every` also holds for an empty feed; it is the lookup by id and its service type below that
    // prove the new job is listed.
    const available = await jobs.getAvailableJobsForContractor(user.id);
    expect(available.every((j) => j instanceof Job)).toBe(true);
    const read = available.find((j) => j.id === open.id);
    expect(read?.serviceType).toBe('acRepair');
    expect(read?.location.latitude).toBe(41.2856);
    expect(read?.createdAt).toBeDefined();

    const offer = await jobs.submitOffer({
      contractorId: user.id,
      jobId: String(open.id),
      price: 250000,
      estimatedDays: 3,
      message: 'Ertaga',
    });
    expect(offer).toBeInstanceOf(Offer);
    expect(offer.status).toBe('pending');
    expect((await jobs.getJob(String(open.id))).offerCount).toBe(1);

    // A second job, so the pending offer on the first one cannot affect the booking. It is
    // addressed by phone, which ties it to the contractor signed in above.
    const booked = await b.createJob();
    const booking = await b.createBooking({ job_id: booked.id, contractor_phone: phone });
    const client = new HttpClient({
      baseUrl: b.baseUrl,
      headers: { Authorization: `Bearer ${String(auth.token)}` },
    });
    expect(((await client.get('/api/contractors/invitations')).data as unknown[]).length).toBe(1);
    expect((await client.post(`/api/invitations/${String(booking.id)}/confirm`)).status).toBe(200);
    // The exact list matters: confirming makes the booked job the contractor's own, while the job
    // with only a pending offer stays out.
    const mine = await jobs.getJobs(user.id);
    expect(mine.map((j) => [j.id, j.status])).toEqual([[booked.id, 'accepted']]);

    const card = await contractors.updateMine({
      specialties: ['plumbing', 'acRepair'],
      work_start: '09:00',
      work_end: '18:00',
      service_area: 'Almaty',
      passport_number: 'AA1234567',
      id_card_number: '',
    });
    expect(card).toBeInstanceOf(ContractorProfile);
    expect(card.specialties).toEqual(['plumbing', 'acRepair']);
    expect(card.verificationStatus).toBe('pending');
    // The card is looked up by the user's id, not by the card's own id.
    const fetched = await contractors.getContractor(user.id);
    expect(fetched.userId).toBe(user.id);
    expect(fetched.serviceArea).toBe('Almaty');
  });
});
