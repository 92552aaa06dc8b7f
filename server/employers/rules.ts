import type { DB } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { sendMessage } from '../messages/rules.js';
import { Refusal } from '../refusal.js';
import { isUploadOf } from '../uploads/rules.js';
import { isCreditCode, normalCreditCode } from './credit-code.js';
import { companiesOfPostings, putSubmission, setVerdict, verificationOf, type CompanyClaim, type VerificationRow } from './queries.js';

export { verificationsPage } from './queries.js';

export const COMPANY_LIMITS = { name: 50, contact: 20, reason: 200 } as const;

export const COMPANY_MSG = {
  noName: '请填写企业名称',
  longName: `企业名称不能超过${COMPANY_LIMITS.name}个字`,
  noCode: '请填写统一社会信用代码',
  badCode: '统一社会信用代码不正确，请核对营业执照后重新填写',
  noLicence: '请上传营业执照照片',
  badLicence: '营业执照照片无效，请重新上传',
  noContact: '请填写联系人姓名',
  longContact: `联系人姓名不能超过${COMPANY_LIMITS.contact}个字`,
  waiting: '认证资料正在审核中，请耐心等待',
  approved: '您已通过企业认证',
  submitted: '提交成功，请等待审核',
  notWaiting: '该认证不在待审核状态',
  notApproved: '该企业未通过认证',
} as const;

/** A verification's state as the employer reads it: none (-1), waiting (0), approved (1), rejected (2) with the reason. */
export interface CompanyState {
  status: -1 | 0 | 1 | 2;
  company_name: string;
  credit_code: string;
  licence: string;
  contact_name: string;
  reason: string;
}

const NONE: CompanyState = { status: -1, company_name: '', credit_code: '', licence: '', contact_name: '', reason: '' };

/** The user's own verification, for their form. */
export async function companyStateOf(db: DB, userId: number): Promise<CompanyState> {
  const row = await verificationOf(db, userId);
  if (!row) return NONE;
  return { status: row.status, company_name: row.company_name, credit_code: row.credit_code, licence: row.licence, contact_name: row.contact_name, reason: row.reject_reason };
}

export async function isVerifiedEmployer(db: DB, userId: number): Promise<boolean> {
  return (await verificationOf(db, userId))?.status === 1;
}

/** The company name of the verified owners of the postings, by posting: all others may see of a verification. */
export const verifiedCompanies = companiesOfPostings;

/**
 * Keeps an employer's submission for review: a credit code with its right check character, a
 * licence picture the user uploaded; refused while one waits or is approved, a rejected one replaced.
 */
export async function submitCompany(db: DB, userId: number, claim: CompanyClaim, now: Date): Promise<void> {
  const credit_code = normalCreditCode(claim.credit_code);
  if (!isCreditCode(credit_code)) throw new Refusal(COMPANY_MSG.badCode);
  if (!(await isUploadOf(db, claim.licence, userId))) throw new Refusal(COMPANY_MSG.badLicence);
  const kept = { company_name: claim.company_name, credit_code, licence: claim.licence, contact_name: claim.contact_name };
  if (!(await putSubmission(db, userId, kept, now.getTime()))) {
    throw new Refusal((await verificationOf(db, userId))?.status === 1 ? COMPANY_MSG.approved : COMPANY_MSG.waiting);
  }
}

export type CompanyVerdict = { approve: true } | { approve: false; reason: string };

function verdictNotice(row: VerificationRow, verdict: CompanyVerdict, revoked: boolean): { title: string; content: string } {
  if (verdict.approve) return { title: '企业认证通过', content: `您提交的“${row.company_name}”企业认证已通过，您发布的职位将显示“企业认证”标识。` };
  return revoked
    ? { title: '企业认证已撤销', content: `您的“${row.company_name}”企业认证已被撤销，原因：${verdict.reason}。您可以在“我的”-“企业认证”中重新提交。` }
    : { title: '企业认证未通过', content: `您提交的“${row.company_name}”企业认证未通过，原因：${verdict.reason}。请在“我的”-“企业认证”中修改后重新提交。` };
}

/** The operator's verdict on a waiting verification; the employer gets a message of it. Answers the row before and after. */
export function reviewCompany(db: DB, userId: number, verdict: CompanyVerdict, now: Date): Promise<{ before: VerificationRow; after: VerificationRow }> {
  return decide(db, userId, 0, verdict, now);
}

/** Takes an approved verification back with the reason the employer reads; the badge goes. */
export function revokeCompany(db: DB, userId: number, reason: string, now: Date): Promise<{ before: VerificationRow; after: VerificationRow }> {
  return decide(db, userId, 1, { approve: false, reason }, now);
}

function decide(db: DB, userId: number, from: 0 | 1, verdict: CompanyVerdict, now: Date) {
  return inTransaction(db, async (trx) => {
    const before = await verificationOf(trx, userId);
    const after = await setVerdict(trx, userId, from, { status: verdict.approve ? 1 : 2, reason: verdict.approve ? '' : verdict.reason, at: now.getTime() });
    if (!before || !after) throw new Refusal(from === 0 ? COMPANY_MSG.notWaiting : COMPANY_MSG.notApproved);
    await sendMessage(trx, { userId, ...verdictNotice(after, verdict, from === 1) }, now);
    return { before, after };
  });
}
