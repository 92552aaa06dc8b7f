import type { DB } from '../db/database.js';
import { sendMessage } from '../messages/rules.js';
import { Refusal } from '../refusal.js';
import { characterCount } from '../../common/text.js';
import { identityDigest, type IdentityClaim, type IdentityProvider } from '../services/identity.js';
import { serviceDay } from '../service-time.js';
import { identityTaken, isVerified, keepIdentity, setRealname } from './queries.js';

/** A legal name's length in characters, the dots included. */
const NAME_LENGTH = { min: 2, max: 20 } as const;

export const IDENTITY_MSG = {
  noName: '请输入姓名',
  badName: `请输入真实姓名（${NAME_LENGTH.min}-${NAME_LENGTH.max}个汉字，少数民族姓名可用“·”分隔）`,
  noNumber: '请输入身份证号',
  oldNumber: '请输入18位的第二代身份证号',
  badNumber: '身份证号格式不正确，请核对后重新输入',
  badBirthday: '身份证号中的出生日期不正确，请核对后重新输入',
  badCheckDigit: '身份证号校验位不正确，请核对后重新输入',
  alreadyVerified: '您已完成实名认证，无需重复认证',
  numberTaken: '该身份证号已被其他账号认证',
  unavailable: '实名认证服务暂时不可用，请稍后再试',
  verified: '实名认证成功',
} as const;

/** The system message of a passed verification. */
const VERIFIED_NOTICE = { title: '实名认证成功', content: '您已通过实名认证，您的简历将显示“已实名”标识，更容易获得老板的信任。' } as const;

/** Dots people type between the parts of a name, all kept as the middle dot "·". */
const DOTS = /[·•・‧∙⋅]/gu;
const NAME = /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u;

/** The legal name as it is kept; refused when it is no name of 2 to 20 Chinese characters. */
export function checkName(text: string): string {
  if (text === '') throw new Refusal(IDENTITY_MSG.noName);
  const name = text.replace(DOTS, '·');
  const length = characterCount(name);
  if (length < NAME_LENGTH.min || length > NAME_LENGTH.max || !NAME.test(name)) throw new Refusal(IDENTITY_MSG.badName);
  return name;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The check character of the first 17 digits (GB 11643). */
function checkCharacter(digits: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(digits[i]), 0);
  return CHECK_CHARACTERS[sum % 11]!;
}

/** Whether "YYYYMMDD" is a real date from 1900 up to `today` ("YYYY-MM-DD"). */
function isBirthday(text: string, today: string): boolean {
  const [year, month, day] = [text.slice(0, 4), text.slice(4, 6), text.slice(6, 8)].map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}` <= today;
}

/**
 * The 18-character resident ID number as it is checked (spaces dropped, a lower-case x as
 * "X"); refused unless the birth date is real and the check character right.
 */
export function checkIdNumber(text: string, now: Date): string {
  const idNumber = text.replace(/\s+/gu, '').toUpperCase();
  if (idNumber === '') throw new Refusal(IDENTITY_MSG.noNumber);
  if (/^\d{15}$/.test(idNumber)) throw new Refusal(IDENTITY_MSG.oldNumber);
  if (!/^\d{17}[\dX]$/.test(idNumber)) throw new Refusal(IDENTITY_MSG.badNumber);
  if (!isBirthday(idNumber.slice(6, 14), serviceDay(now))) throw new Refusal(IDENTITY_MSG.badBirthday);
  if (checkCharacter(idNumber) !== idNumber[17]) throw new Refusal(IDENTITY_MSG.badCheckDigit);
  return idNumber;
}

/** The number as it may be shown: the first and the last four characters. */
export function maskIdNumber(idNumber: string): string {
  return `${idNumber.slice(0, 4)}${'*'.repeat(idNumber.length - 8)}${idNumber.slice(-4)}`;
}

export interface Verification {
  userId: number;
  claim: IdentityClaim;
  provider: IdentityProvider;
  /** keys the digest of the number */
  secret: string;
  now: Date;
}

/** What a verified account shows of its identity. */
export interface Verified {
  realname: string;
  id_card: string;
}

/**
 * Verifies the claim for the user: refused when the account is verified already or the
 * number verifies another account, then asked of the provider, then kept, with the system
 * message that tells the user, in one transaction whose unique keys hold the two rules when
 * requests race.
 */
export async function verifyIdentity(db: DB, { userId, claim, provider, secret, now }: Verification): Promise<Verified> {
  const digest = identityDigest(secret, claim.idNumber);
  if (await isVerified(db, userId)) throw new Refusal(IDENTITY_MSG.alreadyVerified);
  if (await identityTaken(db, digest)) throw new Refusal(IDENTITY_MSG.numberTaken);

  const verdict = await provider.verify(claim);
  if (!verdict.accepted) throw new Refusal(verdict.reason);

  const masked = maskIdNumber(claim.idNumber);
  return db.transaction().execute(async (trx) => {
    if (!(await setRealname(trx, userId, claim.name))) throw new Refusal(IDENTITY_MSG.alreadyVerified);
    // thrown, the refusal undoes the name set above
    if (!(await keepIdentity(trx, { userId, digest, masked, at: now.getTime() }))) throw new Refusal(IDENTITY_MSG.numberTaken);
    await sendMessage(trx, { userId, ...VERIFIED_NOTICE }, now);
    return { realname: claim.name, id_card: masked };
  });
}
