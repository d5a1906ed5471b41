import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The database as every query sees it: a connection or a transaction on it. */
export type Db = Kysely<Database>;
