// The journeys' view of the real backend: sign-in through the API, and the customer side
// (jobs, bookings) through the admin API.
import { test as base, expect, type Page } from '@playwright/test';
import { startBackendProcess, type BackendOptions, type BackendProcess } from './backend-process';

export const DEMO_CODE = process.env.OTP_DEMO_CODE ?? '907180';

export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
}

type Json = Record<string, unknown>;

let phoneCounter = 0;

/** A phone number no other journey of this run uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  const stamp = (Date.now() % 100_000).toString().padStart(5, '0');
  return `+99890${worker}${stamp}${(phoneCounter % 10).toString()}`;
}

export class BackendClient {
  constructor(
    readonly baseUrl: string,
    private readonly adminToken: string,
  ) {}

  private async call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const data = text ? JSON.parse(text) : null;
    if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
    return data;
  }

  /** Signs a contractor in the way the app does, with the demo code. */
  async signIn(phone: string): Promise<SignedIn> {
    await this.call('POST', '/api/auth/otp', { phone, role: 'contractor' });
    const reply = (await this.call('POST', '/api/auth/verify', {
      phone,
      otp: DEMO_CODE,
      full_name: null,
      city: null,
      role: 'contractor',
    })) as { token: string; user: Json };
    return reply;
  }

  /** Signs in a contractor with a phone no other journey uses. */
  async newContractor(): Promise<SignedIn & { phone: string }> {
    const phone = uniquePhone();
    return { phone, ...(await this.signIn(phone)) };
  }

  asContractor(token: string) {
    return {
      get: (path: string) => this.call('GET', path, undefined, token),
      post: (path: string, body?: unknown) => this.call('POST', path, body ?? {}, token),
    };
  }

  readonly admin = {
    /** A job in the marketplace's shape (`jobBody`) with these fields changed. */
    createJob: (overrides: Json = {}) =>
      this.call('POST', '/api/admin/jobs', jobBody(overrides), this.adminToken) as Promise<Json>,
    createBooking: (body: Json) =>
      this.call('POST', '/api/admin/bookings', body, this.adminToken) as Promise<Json>,
    getBooking: (id: string) =>
      this.call('GET', `/api/admin/bookings/${id}`, undefined, this.adminToken) as Promise<Json>,
    getJob: (id: string) =>
      this.call('GET', `/api/admin/jobs/${id}`, undefined, this.adminToken) as Promise<Json>,
    setJobStatus: (id: string, status: string) =>
      this.call(
        'POST',
        `/api/admin/jobs/${id}/status`,
        { status },
        this.adminToken,
      ) as Promise<Json>,
    markPaid: (earningId: string, reference: string) =>
      this.call(
        'POST',
        `/api/admin/earnings/${earningId}/paid`,
        { reference },
        this.adminToken,
      ) as Promise<Json>,
    listOffers: (jobId: string) =>
      this.call('GET', `/api/admin/jobs/${jobId}/offers`, undefined, this.adminToken) as Promise<
        Json[]
      >,
  };
}

/** A job in the marketplace's shape, with overridable fields. */
export function jobBody(overrides: Json = {}): Json {
  const inTwoDays = new Date(Date.now() + 2 * 24 * 3600_000);
  return {
    title: 'Oshxonada kran almashtirish',
    description: 'Eski kranni yangisiga almashtirish kerak',
    service_type: 'plumbing',
    address: 'Toshkent, Chilonzor 5-kvartal, 12-uy',
    latitude: 41.2856,
    longitude: 69.2034,
    budget_min: 150000,
    budget_max: 300000,
    preferred_date: inTwoDays.toISOString(),
    material_provider: 'customer',
    ...overrides,
  };
}

/** Puts the token where the app's device store keeps it, then opens the path. */
export async function openSignedIn(page: Page, token: string, path: string): Promise<void> {
  await page.addInitScript((value) => {
    window.localStorage.setItem('CapacitorStorage.zuvodi_token', value);
  }, token);
  await page.goto(path);
}

/** A contractor of one journey, signed in; `open` starts the app on the page as them. */
export interface Contractor extends SignedIn {
  readonly phone: string;
  readonly api: ReturnType<BackendClient['asContractor']>;
  open(path: string): Promise<void>;
}

export const test = base.extend<{ backend: BackendClient; contractor: Contractor }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const baseUrl = process.env.E2E_BASE_URL;
    const adminToken = process.env.E2E_ADMIN_TOKEN;
    if (!baseUrl || !adminToken)
      throw new Error('the browser suite runs through playwright.config.ts');
    await use(new BackendClient(baseUrl, adminToken));
  },
  contractor: async ({ backend, page }, use) => {
    const signedIn = await backend.newContractor();
    await use({
      ...signedIn,
      api: backend.asContractor(signedIn.token),
      open: (path) => openSignedIn(page, signedIn.token, path),
    });
  },
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
});

export interface OwnBackend {
  readonly process: BackendProcess;
  readonly baseUrl: string;
  readonly client: BackendClient;
}

/**
 * A backend of the enclosing describe block (or file) alone, for journeys that need settings or
 * files of their own: started before its tests on a temporary database, stopped after them.
 * `options` is read at the start, after the hooks written above the call. Unless told otherwise
 * it serves the suite's build of the app; `withApp: false` serves the API alone.
 */
export function ownBackend(
  options: () => BackendOptions & { withApp?: boolean } = () => ({}),
): OwnBackend {
  let started: { process: BackendProcess; client: BackendClient } | undefined;
  test.beforeAll(async () => {
    const { withApp = true, ...chosen } = options();
    const staticDir = withApp ? (chosen.staticDir ?? process.env.E2E_STATIC_DIR) : undefined;
    if (withApp && !staticDir)
      throw new Error('the browser suite runs through playwright.config.ts');
    const running = await startBackendProcess({ ...chosen, staticDir });
    started = { process: running, client: new BackendClient(running.baseUrl, running.adminToken) };
  });
  test.afterAll(async () => {
    await started?.process.stop();
    started = undefined;
  });
  const running = () => {
    if (!started) throw new Error('the backend of these journeys is read outside them');
    return started;
  };
  return {
    get process() {
      return running().process;
    },
    get baseUrl() {
      return running().process.baseUrl;
    },
    get client() {
      return running().client;
    },
  };
}

export { expect };
