import type { TrustTerms } from '../config.js';
import type { DB } from '../db/database.js';
import { exclusively } from '../db/locks.js';
import { inTransaction } from '../db/transaction.js';
import { Refusal } from '../refusal.js';
import {
  insertMessage,
  insertReport,
  markReportClosed,
  openReporters,
  openReportsAbout,
  reportById,
  reportTargetOwner,
  setReportHold,
  type ReportRow,
  type ReportTarget,
} from './queries.js';

export { latestReports, messagesFor, reportsOfUser, reportsPage, type ReportRow, type ReportState } from './queries.js';

export const REPORT_MSG = {
  noTarget: '举报的内容不存在，请返回后重试',
  sent: '提交成功，感谢您的反馈',
} as const;

/** A message of the operator to one user, or to everyone for `userId` null; answers its id. */
export function sendMessage(db: DB, message: { userId: number | null; title: string; content: string }, now: Date): Promise<number> {
  return insertMessage(db, { ...message, at: now.getTime() });
}

/** A report as its form sends it; `userId` null for a sender who is not signed in. */
export interface FiledReport {
  userId: number | null;
  text: string;
  image: string;
  /** one of `REPORT_REASONS`, or empty */
  reason: string;
  target?: ReportTarget;
}

/**
 * Keeps a report about a posting or a resume that exists (live or not), or a feedback without a
 * target. Once signed-in users other than its owner, `terms.reportersToHold` of them, reported a
 * record within `terms.reportWindowMs`, it leaves the public's sight until an operator decides;
 * reports of one record are counted one at a time (a lock of the record), so that concurrent ones
 * from other instances all count.
 */
export function fileReport(db: DB, report: FiledReport, terms: TrustTerms, now: Date): Promise<void> {
  const at = now.getTime();
  return inTransaction(db, async (trx) => {
    const { target } = report;
    if (!target) return insertReport(trx, { ...report, at });
    await exclusively(trx, `reports:${target.type}:${target.id}`);
    const owner = await reportTargetOwner(trx, target);
    if (owner === undefined) throw new Refusal(REPORT_MSG.noTarget);
    await insertReport(trx, { ...report, at });
    if (report.userId === null || report.userId === owner) return;
    if ((await openReporters(trx, target, owner, at - terms.reportWindowMs)) >= terms.reportersToHold) await setReportHold(trx, target, true);
  });
}

/** What an operator does about a report: hide what it is about, warn or ban its owner, or nothing. */
export type ReportOutcome = 'hide' | 'warn' | 'ban' | 'none';
export const REPORT_OUTCOMES: readonly ReportOutcome[] = ['hide', 'warn', 'ban', 'none'];

export const REPORT_CLOSE_MSG = {
  none: '该举报不存在',
  closed: '该举报已处理',
  feedbackOnly: '意见反馈只能直接关闭，无法下架、警告或封禁',
  subjectGone: '举报的内容已删除，只能直接关闭',
} as const;

/** What the report is about as the reporter named it: the posting's title or the resume's name. */
export function reportSubject(row: ReportRow): string | undefined {
  if (row.target_type === 2) return row.job_title ?? undefined;
  if (row.target_type === 1) return row.resume_name ?? undefined;
  return undefined;
}

/** The owner of what the report is about, undefined for feedback or a record that is gone. */
export function reportSubjectOwner(row: ReportRow): number | undefined {
  return (row.target_type === 2 ? row.job_owner : row.target_type === 1 ? row.resume_owner : null) ?? undefined;
}

const REPORTER_WORDS: Record<ReportOutcome, string> = {
  hide: '经核实已下架',
  warn: '经核实存在问题，我们已对发布者进行警告',
  ban: '经核实存在严重问题，我们已停用发布者的账号',
  none: '经核实暂未发现违规',
};

/** The reporter's message about the outcome; feedback is answered as such. */
function outcomeMessage(row: ReportRow, outcome: ReportOutcome, note: string): { title: string; content: string } {
  const subject = reportSubject(row);
  if (row.target_type === null || subject === undefined) {
    return { title: '反馈处理结果', content: `感谢您的反馈，我们已处理。${note ? `\n${note}` : ''}` };
  }
  return { title: '举报处理结果', content: `您举报的「${subject}」${REPORTER_WORDS[outcome]}，感谢您的反馈。` };
}

/** The subject owner's message of a warning or a hidden resume, with the operator's reason. */
export function ownerNotice(row: ReportRow, outcome: 'warn' | 'hide', note: string): { title: string; content: string } {
  const subject = reportSubject(row) ?? '';
  const what = row.target_type === 2 ? `您发布的职位「${subject}」` : '您的简历';
  return outcome === 'warn'
    ? { title: '违规提醒', content: `${what}被举报并经核实存在问题：${note}。请遵守平台规则，多次违规将停用账号。` }
    : { title: '内容已下架', content: `${what}被举报并经核实，已下架：${note}` };
}

/** An open report, or the refusal of one that is gone or closed; `outcome` must fit what it is about. */
export async function openReport(db: DB, id: number, outcome: ReportOutcome): Promise<ReportRow> {
  const row = await reportById(db, id);
  if (!row) throw new Refusal(REPORT_CLOSE_MSG.none);
  if (row.closed_at !== null) throw new Refusal(REPORT_CLOSE_MSG.closed);
  if (outcome !== 'none' && row.target_type === null) throw new Refusal(REPORT_CLOSE_MSG.feedbackOnly);
  if (outcome !== 'none' && reportSubjectOwner(row) === undefined) throw new Refusal(REPORT_CLOSE_MSG.subjectGone);
  return row;
}

/** What a report is about, none for feedback. */
const targetOf = (row: ReportRow): ReportTarget | undefined =>
  (row.target_type === 1 || row.target_type === 2) && row.target_id !== null ? { type: row.target_type, id: row.target_id } : undefined;

/**
 * Closes an open report with its outcome, and with it every other report still open about the
 * same record, which comes back into sight if reports held it (the outcome then does what it
 * does to it: the caller's, in the same transaction); each signed-in reporter is told once what
 * became of it. Refused when the report was closed meanwhile.
 */
export async function closeReport(db: DB, row: ReportRow, closing: { outcome: ReportOutcome; note: string; by: string }, now: Date): Promise<void> {
  const at = now.getTime();
  const marking = { at, by: closing.by, outcome: closing.outcome, note: closing.note };
  if (!(await markReportClosed(db, row.id, marking))) throw new Refusal(REPORT_CLOSE_MSG.closed);
  const reporters = new Set(row.user_id === null ? [] : [row.user_id]);
  const target = targetOf(row);
  if (target) {
    for (const other of await openReportsAbout(db, target)) {
      await markReportClosed(db, other.id, marking);
      if (other.user_id !== null) reporters.add(other.user_id);
    }
    await setReportHold(db, target, false);
  }
  for (const userId of reporters) await insertMessage(db, { userId, ...outcomeMessage(row, closing.outcome, closing.note), at });
}
