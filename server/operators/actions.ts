// Every write of an operator, through the console or the command line: a domain's rule and its audit entry, in one transaction.
import { banUser, liftBan, openAccount } from '../account/rules.js';
import { revokeSessions } from '../account/sessions.js';
import type { OperatorTerms } from '../config.js';
import type { DB } from '../db/database.js';
import type { DocumentKind, OperatorRole, Side } from '../db/schema.js';
import { readDocument, readSettings, setDocument, setSetting, type SettingKey } from '../documents/rules.js';
import { reviewCompany, revokeCompany, type CompanyVerdict } from '../employers/rules.js';
import { closeReport, openReport, ownerNotice, reportSubjectOwner, sendMessage, type ReportOutcome } from '../messages/rules.js';
import { addPoints, failRefund, grantMembership, membershipsOf, orderRecord, startRefund, type RefundAsked } from '../payments/rules.js';
import { changeRiskRule, reviewPosting, reviewRecord, type ReviewRecord, type RiskRuleChange, type Verdict } from '../postings/rules.js';
import { Refusal } from '../refusal.js';
import { hideResume } from '../resumes/rules.js';
import { audited, type Actor } from './audit.js';
import {
  addOperator,
  changeOperatorPassword,
  changeOperatorRole,
  checkPasswordChange,
  handedOutPassword,
  operatorOf,
  resetOperatorPassword,
  setOperatorEnabled,
} from './rules.js';

// review

const reviewState = ({ status, reason }: ReviewRecord) => ({ status, reason });

/** Approves a posting or rejects it with the reason its owner reads under "未通过". Answers its title. */
export function reviewAs(db: DB, actor: Actor, id: number, verdict: Verdict, now: Date): Promise<string> {
  return audited(db, { actor, action: verdict.approve ? 'review.approve' : 'review.reject', recordType: 'posting', now }, async (trx) => {
    const before = await reviewRecord(trx, id);
    await reviewPosting(trx, id, verdict, now);
    return { recordId: id, before: reviewState(before), after: reviewState(await reviewRecord(trx, id)), result: before.title };
  });
}

/** Approves those of the postings that still wait for review (another reviewer may have decided one meanwhile); answers how many. */
export async function approvePendingAs(db: DB, actor: Actor, ids: number[], now: Date): Promise<number> {
  let approved = 0;
  for (const id of ids) {
    const done = await audited(db, { actor, action: 'review.approve', recordType: 'posting', now }, async (trx) => {
      const before = await reviewRecord(trx, id);
      if (before.status !== 0) return { recordId: id, before: null, after: null, result: false };
      await reviewPosting(trx, id, { approve: true }, now);
      return { recordId: id, before: reviewState(before), after: reviewState(await reviewRecord(trx, id)), result: true };
    }).catch((error: unknown) => {
      // a posting deleted meanwhile is one less to approve
      if (error instanceof Refusal) return false;
      throw error;
    });
    if (done) approved += 1;
  }
  return approved;
}

/** A change of a risk rule's weight, words or counts. */
export function setRiskRuleAs(db: DB, actor: Actor, key: string, change: RiskRuleChange, now: Date): Promise<void> {
  return audited(db, { actor, action: 'review.risk-rule', recordType: 'risk-rule', now }, async (trx) => {
    const { before, after } = await changeRiskRule(trx, key, change, now);
    return { recordId: key, before, after, result: undefined };
  });
}

// company verifications

const companyState = (row: { company_name: string; credit_code: string; status: number; reject_reason: string }) => ({
  company: row.company_name,
  code: row.credit_code,
  status: row.status,
  reason: row.reject_reason,
});

/** Approves or rejects an employer's waiting verification; revokes an approved one with the reason the employer reads. */
export function reviewCompanyAs(db: DB, actor: Actor, userId: number, verdict: CompanyVerdict | { revoke: string }, now: Date): Promise<void> {
  const action = 'revoke' in verdict ? 'review.company-revoke' : verdict.approve ? 'review.company-approve' : 'review.company-reject';
  return audited(db, { actor, action, recordType: 'company', now }, async (trx) => {
    const { before, after } = 'revoke' in verdict ? await revokeCompany(trx, userId, verdict.revoke, now) : await reviewCompany(trx, userId, verdict, now);
    return { recordId: userId, before: companyState(before), after: companyState(after), result: undefined };
  });
}

// reports

/** Why a posting hidden after a report is "未通过", as its owner reads it. */
const hiddenReason = (note: string) => `因被举报并经核实已下架：${note}`;

/**
 * Closes a report with its outcome: the posting hidden (rejected with the reason) or the resume
 * taken out of the feed, the owner warned or banned, or nothing; the reporter is told.
 */
export function closeReportAs(db: DB, actor: Actor, id: number, outcome: ReportOutcome, note: string, now: Date): Promise<void> {
  return audited(db, { actor, action: `reports.${outcome}`, recordType: 'report', now }, async (trx) => {
    const report = await openReport(trx, id, outcome);
    const owner = reportSubjectOwner(report);
    const subject = { type: report.target_type === 2 ? 'posting' : report.target_type === 1 ? 'resume' : 'feedback', id: report.target_id };
    let change: unknown = null;
    if (outcome === 'hide' && report.target_type === 2 && report.target_id !== null) {
      const before = await reviewRecord(trx, report.target_id);
      await reviewPosting(trx, report.target_id, { approve: false, reason: hiddenReason(note) }, now);
      change = { before: reviewState(before), after: reviewState(await reviewRecord(trx, report.target_id)) };
    } else if (outcome === 'hide' && report.target_id !== null) {
      const hidden = await hideResume(trx, report.target_id);
      await sendMessage(trx, { userId: hidden.owner, ...ownerNotice(report, 'hide', note) }, now);
      change = { before: { published: hidden.wasPublished }, after: { published: false } };
    } else if (outcome === 'warn' && owner !== undefined) {
      await sendMessage(trx, { userId: owner, ...ownerNotice(report, 'warn', note) }, now);
    } else if (outcome === 'ban' && owner !== undefined) {
      change = await banUser(trx, owner, note, now);
    }
    await closeReport(trx, report, { outcome, note, by: actor.name }, now);
    return { recordId: id, before: { closed: false }, after: { closed: true, outcome, note, subject, owner: owner ?? null, change }, result: undefined };
  });
}

// users

/** Grants a membership of `days` more; answers its new end. */
export function grantMembershipAs(db: DB, actor: Actor, userId: number, grant: { side: Side; days: number; reason: string }, now: Date): Promise<number> {
  return audited(db, { actor, action: 'users.grant-membership', recordType: 'user', now }, async (trx) => {
    await openAccount(trx, userId);
    const endOf = async () => (await membershipsOf(trx, userId)).find((m) => m.side === grant.side)?.ends_at ?? null;
    const before = await endOf();
    const endsAt = await grantMembership(trx, userId, grant.side, grant.days, now);
    return { recordId: userId, before: { side: grant.side, ends_at: before }, after: { side: grant.side, ends_at: endsAt, days: grant.days, reason: grant.reason }, result: endsAt };
  });
}

/** Adds points with the reason their entry keeps; answers the new balance. */
export function grantPointsAs(db: DB, actor: Actor, userId: number, grant: { points: number; reason: string }, now: Date): Promise<number> {
  return audited(db, { actor, action: 'users.grant-points', recordType: 'user', now }, async (trx) => {
    const user = await openAccount(trx, userId);
    const balance = await addPoints(trx, userId, grant.points, grant.reason ? `admin:${grant.reason}` : 'admin', now);
    return { recordId: userId, before: { points: user.points }, after: { points: balance, reason: grant.reason }, result: balance };
  });
}

/** Signs the user out on every device; answers how many sessions ended. */
export function endUserSessionsAs(db: DB, actor: Actor, userId: number, now: Date): Promise<number> {
  return audited(db, { actor, action: 'users.end-sessions', recordType: 'user', now }, async (trx) => {
    await openAccount(trx, userId);
    const ended = await revokeSessions(trx, userId);
    return { recordId: userId, before: null, after: { sessionsEnded: ended }, result: ended };
  });
}

/** Bans the user with the reason they are shown, or lifts the ban. */
export function setBanAs(db: DB, actor: Actor, userId: number, ban: { banned: true; reason: string } | { banned: false }, now: Date): Promise<void> {
  return audited(db, { actor, action: ban.banned ? 'users.ban' : 'users.unban', recordType: 'user', now }, async (trx) => {
    const { before, after } = ban.banned ? await banUser(trx, userId, ban.reason, now) : await liftBan(trx, userId);
    return { recordId: userId, before, after, result: undefined };
  });
}

// orders

/** Records the refund of an order, to be asked of the provider. */
export function startRefundAs(db: DB, actor: Actor, orderId: number, reason: string, now: Date): Promise<RefundAsked> {
  return audited(db, { actor, action: 'orders.refund', recordType: 'order', now }, async (trx) => {
    const before = await orderRecord(trx, orderId);
    const asked = await startRefund(trx, orderId, reason, now);
    return { recordId: orderId, before: { refund: before.refund_state }, after: { refund: 'requested', reason, amount_cents: asked.amountCents }, result: asked };
  });
}

/** The provider refused or could not be reached: the refund is marked failed, in the trail too. */
export function failRefundAs(db: DB, actor: Actor, orderId: number, refundNo: string, failure: string, now: Date): Promise<void> {
  return audited(db, { actor, action: 'orders.refund-failed', recordType: 'order', now }, async (trx) => {
    await failRefund(trx, refundNo, failure);
    return { recordId: orderId, before: { refund: 'requested' }, after: { refund: 'failed', failure }, result: undefined };
  });
}

// messages

/** A message to one user, or to everyone for `userId` null; answers its id. */
export function sendMessageAs(db: DB, actor: Actor, message: { userId: number | null; title: string; content: string }, now: Date): Promise<number> {
  return audited(db, { actor, action: 'messages.send', recordType: 'message', now }, async (trx) => {
    if (message.userId !== null) await openAccount(trx, message.userId);
    const id = await sendMessage(trx, message, now);
    return { recordId: id, before: null, after: message, result: id };
  });
}

// documents and settings

export function setDocumentAs(db: DB, actor: Actor, kind: DocumentKind, content: string, now: Date): Promise<void> {
  return audited(db, { actor, action: 'documents.set', recordType: 'document', now }, async (trx) => {
    const before = await readDocument(trx, kind);
    await setDocument(trx, kind, content, now);
    return { recordId: kind, before, after: content, result: undefined };
  });
}

export function setSettingAs(db: DB, actor: Actor, key: SettingKey, value: string, now: Date): Promise<void> {
  return audited(db, { actor, action: 'settings.set', recordType: 'setting', now }, async (trx) => {
    const before = (await readSettings(trx))[key];
    await setSetting(trx, key, value);
    return { recordId: key, before, after: value, result: undefined };
  });
}

// operators

const operatorState = (o: { role: OperatorRole; disabled_at: number | null }) => ({ role: o.role, disabled: o.disabled_at !== null });

/** Adds an operator; answers the one-time password, which only the hash of is kept. */
export async function addOperatorAs(db: DB, actor: Actor, operator: { name: string; role: OperatorRole }, terms: OperatorTerms, now: Date): Promise<{ id: number; password: string }> {
  const { password, hash } = await handedOutPassword(terms);
  const id = await audited(db, { actor, action: 'operators.add', recordType: 'operator', now }, async (trx) => {
    const added = await addOperator(trx, operator.name, operator.role, hash, now);
    return { recordId: added, before: null, after: { name: operator.name, role: operator.role }, result: added };
  });
  return { id, password };
}

export function changeRoleAs(db: DB, actor: Actor, id: number, role: OperatorRole, now: Date): Promise<void> {
  return audited(db, { actor, action: 'operators.role', recordType: 'operator', now }, async (trx) => {
    const before = operatorState(await operatorOf(trx, id));
    await changeOperatorRole(trx, id, role);
    return { recordId: id, before, after: operatorState(await operatorOf(trx, id)), result: undefined };
  });
}

export function setOperatorEnabledAs(db: DB, actor: Actor, id: number, enabled: boolean, now: Date): Promise<void> {
  return audited(db, { actor, action: enabled ? 'operators.enable' : 'operators.disable', recordType: 'operator', now }, async (trx) => {
    const before = operatorState(await operatorOf(trx, id));
    await setOperatorEnabled(trx, id, enabled, now);
    return { recordId: id, before, after: operatorState(await operatorOf(trx, id)), result: undefined };
  });
}

/** A new one-time password for an operator; answers it. */
export async function resetPasswordAs(db: DB, actor: Actor, id: number, terms: OperatorTerms, now: Date): Promise<string> {
  const { password, hash } = await handedOutPassword(terms);
  await audited(db, { actor, action: 'operators.reset-password', recordType: 'operator', now }, async (trx) => {
    await resetOperatorPassword(trx, id, hash);
    return { recordId: id, before: null, after: { mustChangePassword: true }, result: undefined };
  });
  return password;
}

/** The operator's change of their own password; their other sessions end. */
export async function changeOwnPasswordAs(db: DB, actor: Actor & { id: number }, token: string, change: { current: string; next: string }, terms: OperatorTerms, now: Date): Promise<void> {
  const hash = await checkPasswordChange(db, actor.id, change, terms);
  await audited(db, { actor, action: 'operators.change-password', recordType: 'operator', now }, async (trx) => {
    await changeOperatorPassword(trx, actor.id, token, hash);
    return { recordId: actor.id, before: null, after: { mustChangePassword: false }, result: undefined };
  });
}
