// Moderators' decision on a contractor's identity documents.
import type { Db } from '../../db/db-type.js';
import { decideVerification, findContractorWithUser, listPendingContractors } from './queries.js';
import { badRequest, conflict, messages, notFound } from '../../shared/errors.js';
import { writeAudit, type AuditActor } from './audit.js';
import type { PushOutbox } from '../push/outbox.js';

/** A refusal must tell the contractor what to do: at least this many characters. */
export const MIN_REASON = 5;

export const pendingVerifications = (db: Db) => listPendingContractors(db);

export interface VerificationDecision {
  status: 'verified' | 'rejected';
  reason?: string | null;
}

/**
 * Approves or refuses a pending contractor (only from `pending`); a refusal keeps its reason on
 * the card for the contractor to read. Of two operators deciding at once, one wins, one gets 409.
 */
export async function setVerificationStatus(
  db: Db,
  actor: AuditActor,
  contractorId: string,
  decision: VerificationDecision,
  now: Date,
  /** Tells the contractor's devices (written with the decision). */
  push?: PushOutbox,
) {
  const reason = decision.reason?.trim() || null;
  if (decision.status === 'rejected' && (reason?.length ?? 0) < MIN_REASON)
    throw badRequest(messages.reasonTooShort);
  const decided = await db.transaction().execute(async (trx) => {
    const contractor = await findContractorWithUser(trx, contractorId);
    if (!contractor) throw notFound();
    const kept = decision.status === 'rejected' ? reason : null;
    if (!(await decideVerification(trx, contractor.id, decision.status, kept)))
      throw conflict(messages.notPending);
    await writeAudit(
      trx,
      actor,
      {
        action: `verification.${decision.status}`,
        recordType: 'contractor',
        recordId: contractor.id,
        reason,
      },
      now,
    );
    await push?.verificationDecided(trx, contractor.id, decision.status === 'verified');
    return { ...contractor, verification_status: decision.status, verification_reason: kept };
  });
  push?.wake();
  return decided;
}
