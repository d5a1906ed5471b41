export { JsonReadError, isJsonObject, textForm, type JsonObject } from './json-read';
export { DateTime } from './date-time';
export {
  UserRole,
  VerificationStatus,
  ServiceType,
  UserProfile,
  ContractorProfile,
  NO_DOCUMENTS_ON_FILE,
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  type UserProfileFields,
  type UserProfileJson,
  type ContractorProfileFields,
  type ContractorProfileJson,
  type DocumentsOnFile,
} from './profiles';
export {
  JobStatus,
  MaterialProvider,
  OfferStatus,
  JobLocation,
  Job,
  DeliveryDetails,
  Offer,
  type JobLocationFields,
  type JobLocationJson,
  type JobFields,
  type JobJson,
  type DeliveryDetailsFields,
  type DeliveryDetailsJson,
  type OfferFields,
  type OfferJson,
} from './jobs';
export {
  EscrowStatus,
  EscrowTransaction,
  type EscrowTransactionFields,
  type EscrowTransactionJson,
} from './earnings';
