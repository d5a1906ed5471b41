export { ApiConfig } from './config/api-config';
export {
  HttpClient,
  HttpClientError,
  isNetworkFailure,
  type HttpClientOptions,
  type HttpErrorKind,
  type HttpResponse,
  type QueryValue,
  type RequestOptions,
} from './http/http-client';
export { AppException } from './http/app-exception';
export {
  bodyTransport,
  registerBodyTransport,
  streamingFetchBodyTransport,
  xhrBodyTransport,
  type BodyProgress,
  type BodyReply,
  type BodyRequest,
  type BodyTransport,
} from './http/body-transport';
export { encodeBase64 } from './http/base64';
export { bearerHeaders, signedInHttpClient, type ClientTimeouts } from './http/signed-in-client';
export {
  HttpAuthRepository,
  AUTH_TIMEOUTS,
  TOKEN_KEY,
  USER_KEY,
  _err,
  decodeUser,
  encodeUser,
  type Timeouts,
  type TokenSource,
} from './http/http-auth-repository';
export { HttpJobRepository, JOB_TIMEOUTS } from './http/http-job-repository';
export type {
  AdminBookingBody,
  BookingsDispatchBody,
  ContractorUpdateBody,
  DeclineBody,
  JobMoveBody,
  JobPostBody,
  OfferRequestBody,
  OperatorReasonBody,
  OtpRequestBody,
  PayoutPaidBody,
  PushRenewBody,
  PushSubscribeBody,
  PushUnsubscribeBody,
  UploadRequestBody,
  UserUpdateBody,
  VerificationDecisionBody,
  VerifyRequestBody,
} from './http/request-bodies';
export { HttpContractorRepository, CONTRACTOR_TIMEOUTS } from './http/http-contractor-repository';
export {
  HttpPushRepository,
  PUSH_TIMEOUTS,
  type PushRegistration,
} from './http/http-push-repository';
export type { AuthRepository, ProfileUpdate } from './repositories/interfaces/auth-repository';
export type { JobRepository, SubmitOfferArgs } from './repositories/interfaces/job-repository';
export type { ContractorRepository } from './repositories/interfaces/contractor-repository';
export {
  _authByRole,
  liveAuth,
  createContractorAuthRepository,
  createJobRepository,
  createContractorRepository,
  createPushRepository,
} from './repositories/repository-factory';
export {
  InMemoryPreferenceStore,
  registerPreferenceStore,
  preferenceStore,
  type PreferenceStore,
} from './storage/preference-store';
