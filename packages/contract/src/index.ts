// The API's wire contract: every request body and reply, as JSON Schema built with TypeBox.
// The backend validates and serialises with these and describes itself from them; clients build
// their bodies from their static types.
export type { Static } from '@sinclair/typebox';
export * from './common';
export * from './users';
export * from './contractors';
export * from './jobs';
export * from './bookings';
export * from './audit';
export * from './earnings';
export * from './console';
export * from './push';
export * from './uploads';
export * from './health';
export * from './geo';
