// The request bodies this client and the apps send, typed from the wire contract: a member the
// backend does not take fails to compile where the body is written.
import type {
  BookingBody,
  ContractorBody,
  DispatchBody,
  JobBody,
  JobStatusBody,
  MeBody,
  OfferBody,
  OtpBody,
  PaidBody,
  ReasonBody,
  RejectBody,
  RenewBody,
  Static,
  SubscribeBody,
  UnsubscribeBody,
  UploadBody,
  VerificationBody,
  VerifyBody,
} from '@zuvodi/contract';

/** `POST /api/auth/otp`. */
export type OtpRequestBody = Static<typeof OtpBody>;
/** `POST /api/auth/verify`. */
export type VerifyRequestBody = Static<typeof VerifyBody>;
/** `POST /api/me`: the signed-in user's own changes. */
export type UserUpdateBody = Static<typeof MeBody>;
/** `POST /api/contractors/me`: the contractor's card changes; members left out stay as they are. */
export type ContractorUpdateBody = Static<typeof ContractorBody>;
/** `POST /api/jobs/:id/offers`. */
export type OfferRequestBody = Static<typeof OfferBody>;
/** `POST /api/invitations/:id/reject`. */
export type DeclineBody = Static<typeof RejectBody>;
/** `POST /api/uploads`. */
export type UploadRequestBody = Static<typeof UploadBody>;
/** `POST` and `DELETE /api/contractors/me/push-subscriptions`. */
export type PushSubscribeBody = Static<typeof SubscribeBody>;
export type PushUnsubscribeBody = Static<typeof UnsubscribeBody>;
/** `POST /api/push-subscriptions/renew`: the service worker's, proven by the old subscription. */
export type PushRenewBody = Static<typeof RenewBody>;

// The operators' console.
export type VerificationDecisionBody = Static<typeof VerificationBody>;
export type JobPostBody = Static<typeof JobBody>;
export type JobMoveBody = Static<typeof JobStatusBody>;
export type BookingsDispatchBody = Static<typeof DispatchBody>;
export type PayoutPaidBody = Static<typeof PaidBody>;
export type OperatorReasonBody = Static<typeof ReasonBody>;
export type AdminBookingBody = Static<typeof BookingBody>;
