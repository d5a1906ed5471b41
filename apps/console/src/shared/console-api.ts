import {
  AppException,
  HttpClient,
  HttpClientError,
  _err,
  bearerHeaders,
  type ApiConfig,
  type BookingsDispatchBody,
  type JobMoveBody,
  type JobPostBody,
  type OperatorReasonBody,
  type PayoutPaidBody,
  type QueryValue,
  type VerificationDecisionBody,
  type TokenSource,
} from '@zuvodi/api-client';
import { isJsonObject, type JobStatus, type ServiceType } from '@zuvodi/shared-models';
import {
  readConsoleContractor,
  readConsoleJob,
  readContractorDetail,
  readJobDetail,
  readPaged,
  readPendingContractor,
  type ConsoleBooking,
  type ConsoleContractor,
  type ConsoleJob,
  type ContractorDetail,
  type JobDetail,
  type Paged,
  type PendingContractor,
  readConsoleBooking,
} from './console-records';
import { readPayout, readPayoutGroups, type Payout, type PayoutGroup } from './payout-records';

/** A failed console call: the backend's Uzbek message, with the status and code to decide by. */
export class ConsoleFailure extends AppException {
  readonly status: number | undefined;
  readonly code: string | undefined;

  constructor(error: HttpClientError) {
    super(_err(error), { cause: error });
    this.status = error.status;
    const body = error.body;
    this.code = isJsonObject(body) && typeof body.code === 'string' ? body.code : undefined;
  }
}

export const CONSOLE_TIMEOUTS = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 } as const;

export interface JobFilter {
  readonly status?: JobStatus | '';
  readonly serviceType?: ServiceType | '';
  readonly city?: string;
  readonly page?: number;
}

export interface ContractorQuery {
  readonly q?: string;
  readonly serviceType?: ServiceType | '';
  readonly city?: string;
  readonly page?: number;
}

/** What an operator fills in for a new job; the keys go on the wire as they stand. */
export type NewJobBody = JobPostBody &
  Required<Pick<JobPostBody, 'description' | 'city' | 'material_provider'>>;

/** The bookings an operator sends; `expires_at` is an ISO instant. */
export type DispatchBody = BookingsDispatchBody &
  Required<Pick<BookingsDispatchBody, 'tariff' | 'expires_at' | 'delivery_details'>>;

/** What a dispatch did: the bookings sent, and the contractors refused with the backend's reason. */
export interface DispatchResult {
  readonly sent: readonly ConsoleBooking[];
  readonly refused: readonly { readonly contractorId: string; readonly error: string }[];
}

export type JobMove = JobMoveBody['status'];

const blank = (text: string | undefined) => (text?.trim() ? text.trim() : undefined);
const seg = (id: string) => encodeURIComponent(id);

/**
 * The operators' side of the backend (`/api/console/…`), called with the operator's bearer.
 * A 401 ends the session (the token was revoked or has expired).
 */
export class ConsoleApi {
  constructor(
    private readonly config: ApiConfig,
    private readonly tokens: TokenSource,
    private readonly onUnauthorized: () => void = () => {},
  ) {}

  private client(): HttpClient {
    return new HttpClient({
      baseUrl: this.config.baseUrl,
      ...CONSOLE_TIMEOUTS,
      headers: bearerHeaders(this.tokens.token),
    });
  }

  private async call<T>(
    send: (client: HttpClient) => Promise<{ data: unknown }>,
    read: (data: unknown) => T,
  ): Promise<T> {
    let data: unknown;
    try {
      data = (await send(this.client())).data;
    } catch (error) {
      if (error instanceof HttpClientError) {
        if (error.status === 401) this.onUnauthorized();
        throw new ConsoleFailure(error);
      }
      throw error;
    }
    return read(data);
  }

  private get<T>(path: string, read: (data: unknown) => T, query?: Record<string, QueryValue>) {
    return this.call((c) => c.get(path, { query }), read);
  }

  private post<T>(path: string, body: unknown, read: (data: unknown) => T) {
    return this.call((c) => c.post(path, body), read);
  }

  verifications(): Promise<PendingContractor[]> {
    return this.get('/api/console/verifications', (data) =>
      readPaged(data, readPendingContractor).items.slice(),
    );
  }

  setVerification(
    contractorId: string,
    status: 'verified' | 'rejected',
    reason?: string,
  ): Promise<ConsoleContractor> {
    const body: VerificationDecisionBody = reason === undefined ? { status } : { status, reason };
    return this.post(
      `/api/console/contractors/${seg(contractorId)}/verification`,
      body,
      readConsoleContractor,
    );
  }

  jobs(filter: JobFilter): Promise<Paged<ConsoleJob>> {
    return this.get('/api/console/jobs', (data) => readPaged(data, readConsoleJob), {
      status: filter.status || undefined,
      service_type: filter.serviceType || undefined,
      city: blank(filter.city),
      page: filter.page && filter.page > 1 ? filter.page : undefined,
    });
  }

  job(id: string): Promise<JobDetail> {
    return this.get(`/api/console/jobs/${seg(id)}`, readJobDetail);
  }

  createJob(body: NewJobBody): Promise<ConsoleJob> {
    return this.post('/api/console/jobs', body, readConsoleJob);
  }

  acceptOffer(offerId: string): Promise<ConsoleJob> {
    return this.post(`/api/console/offers/${seg(offerId)}/accept`, {}, readConsoleJob);
  }

  moveJob(jobId: string, status: JobMove): Promise<ConsoleJob> {
    const body: JobMoveBody = { status };
    return this.post(`/api/console/jobs/${seg(jobId)}/status`, body, readConsoleJob);
  }

  dispatch(jobId: string, body: DispatchBody): Promise<DispatchResult> {
    return this.post(`/api/console/jobs/${seg(jobId)}/bookings`, body, (data) => {
      const map = isJsonObject(data) ? data : {};
      const refused = Array.isArray(map.refused) ? map.refused : [];
      return {
        sent: (Array.isArray(map.sent) ? map.sent : []).map(readConsoleBooking),
        refused: refused.filter(isJsonObject).map((r) => ({
          contractorId: String(r.contractor_id ?? ''),
          error: String(r.error ?? ''),
        })),
      };
    });
  }

  contractors(query: ContractorQuery): Promise<Paged<ConsoleContractor>> {
    return this.get('/api/console/contractors', (data) => readPaged(data, readConsoleContractor), {
      q: blank(query.q),
      service_type: query.serviceType || undefined,
      city: blank(query.city),
      page: query.page && query.page > 1 ? query.page : undefined,
    });
  }

  contractor(id: string): Promise<ContractorDetail> {
    return this.get(`/api/console/contractors/${seg(id)}`, readContractorDetail);
  }

  /** Contractors with money in one state (pending: due for payout), the longest waiting first. */
  payouts(status: 'pending' | 'disputed'): Promise<PayoutGroup[]> {
    return this.get('/api/console/payouts', readPayoutGroups, { status });
  }

  /** Records that pending money was paid, with the payment's reference. */
  markPaid(id: string, reference: string): Promise<Payout> {
    const body: PayoutPaidBody = { reference };
    return this.post(`/api/console/earnings/${seg(id)}/paid`, body, readPayout);
  }

  /** Puts the money on hold for a dispute (its job is disputed with it). */
  holdPayout(id: string, reason?: string): Promise<Payout> {
    const body: OperatorReasonBody = reason ? { reason } : {};
    return this.post(`/api/console/earnings/${seg(id)}/hold`, body, readPayout);
  }

  /** Ends the hold: the money and its job go back to where they were. */
  releasePayout(id: string): Promise<Payout> {
    const body: OperatorReasonBody = {};
    return this.post(`/api/console/earnings/${seg(id)}/release`, body, readPayout);
  }

  /** A private picture (a contractor's document), fetched with the operator's session. */
  async picture(url: string, signal?: AbortSignal): Promise<Blob> {
    const address = /^https?:\/\//i.test(url) ? url : this.config.baseUrl + url;
    const response = await fetch(address, {
      headers: bearerHeaders(this.tokens.token),
      signal,
    });
    if (response.status === 401) this.onUnauthorized();
    if (!response.ok) throw new Error(`picture: ${response.status}`);
    return response.blob();
  }
}
