// The risk rules a posting is weighed by on every write: each rule a row of `risk_rules` (its weight
// and its words, edited by operators), each kind of rule one check here that reads the posting.
import { createHash } from 'node:crypto';
import { payText } from '../../common/pay.js';
import { textsOfJson } from '../../common/text.js';
import { numbersIn } from '../contacts/numbers.js';
import type { DB } from '../db/database.js';
import { isVerifiedEmployer } from '../employers/rules.js';
import { Refusal } from '../refusal.js';
import { positionsOfJob, type PayContent, type PostingContent } from './queries.js';
import { otherPublishersOf, postingsPublishedSince, riskRuleRows, updateRiskRule, type RiskRuleRow } from './risk-queries.js';
import { usualPay } from './usual-pay.js';

/** How many words a rule's lists hold, and how long each, at most. */
export const RISK_LIMITS = { words: 200, word: 30 } as const;

/** A rule as the checks read it. */
export interface RiskRule {
  key: string;
  name: string;
  weight: number;
  /** what hits */
  words: string[];
  /** phrases that hold a word but are fine ("不收押金") */
  exempt: string[];
  /** the counting rules': how many postings or accounts, within how many minutes */
  count: number;
  windowMinutes: number;
}

/** A rule a posting hit, and what it found (words, numbers, counts), as the reviewer reads it. */
export interface RiskHit {
  key: string;
  name: string;
  weight: number;
  found: string[];
}

/** A posting about to be written. */
export interface PostingUnderCheck {
  userId: number;
  /** none for a new posting */
  id?: number;
  content: PostingContent;
  /** the positions it is for; none: an edit keeps those the posting has */
  positions?: number[];
  /** its pay; none: an edit keeps the pay the posting has */
  pay?: PayContent;
  /** `textDigest` of its description */
  digest: string | null;
}

type RiskCheck = (posting: PostingUnderCheck, rule: RiskRule, db: DB, now: Date) => string[] | Promise<string[]>;

/** How many live postings of a position must pay in a unit before what they pay is taken as the usual. */
const USUAL_PAY_LEAST = 5;

/** A description shorter than this (its letters alone) is too common to tell one publisher from another. */
const SAME_TEXT_MIN_LENGTH = 20;

/** Letters alone, folded: full-width forms and case, spaces and punctuation gone, so that "押 金" and "ＶＸ" count. */
export const folded = (text: string) => text.normalize('NFKC').toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');

/** What the employer typed as the posting's text; the address and the contact number have fields of their own. */
const typedText = (posting: PostingUnderCheck) => `${posting.content.title}\n${posting.content.info}`;

/** The rule's words found in the text once its exempt phrases are taken out. */
function wordsFound(text: string, rule: RiskRule): string[] {
  let letters = folded(text);
  for (const phrase of rule.exempt.map(folded).filter(Boolean)) letters = letters.split(phrase).join('|');
  return rule.words.filter((word) => folded(word) !== '' && letters.includes(folded(word)));
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Phone numbers in the text, and chat accounts named after one of the rule's words ("微信：abc123"). */
function contactsIn(text: string, rule: RiskRule): string[] {
  let plain = text.normalize('NFKC').toLowerCase();
  for (const phrase of rule.exempt.map((entry) => entry.normalize('NFKC').toLowerCase().trim()).filter(Boolean)) plain = plain.split(phrase).join('|');
  const accounts = rule.words
    .map((word) => folded(word))
    .filter(Boolean)
    .flatMap((word) => {
      // "v 信" as well as "v信"
      const spaced = [...word].map(escaped).join('\\s*');
      const account = new RegExp(`(?<![a-z])${spaced}\\s*(?:号码|号|id)?\\s*[:：]?\\s*([a-z][-_a-z0-9]{5,19}|\\d{5,12})(?![-_a-z0-9])`, 'g');
      return [...plain.matchAll(account)].map((match) => match[0]);
    });
  return [...numbersIn(text), ...accounts];
}

/**
 * Each kind of rule and what it reads. A rule reading more of a posting is one more entry here
 * (and its row in `risk_rules`, added by a migration); a row whose key has no check is ignored.
 */
export const RISK_CHECKS: Record<string, RiskCheck> = {
  fees: (posting, rule) => wordsFound(typedText(posting), rule),
  easy_money: (posting, rule) => wordsFound(typedText(posting), rule),
  contact: (posting, rule) => contactsIn(typedText(posting), rule),
  // an unverified employer publishing many postings in a short time
  burst: async (posting, rule, db, now) => {
    if (rule.count <= 0 || (await isVerifiedEmployer(db, posting.userId))) return [];
    const since = now.getTime() - rule.windowMinutes * 60_000;
    const published = (await postingsPublishedSince(db, posting.userId, since)) + (posting.id === undefined ? 1 : 0);
    return published >= rule.count ? [`${rule.windowMinutes}分钟内发布${published}条`] : [];
  },
  // the same description from several accounts
  duplicate: async (posting, rule, db, now) => {
    if (rule.count <= 0 || posting.digest === null) return [];
    const accounts = (await otherPublishersOf(db, posting.digest, posting.userId, now.getTime() - rule.windowMinutes * 60_000)) + 1;
    return accounts >= rule.count ? [`${accounts}个账号发布相同内容`] : [];
  },
  // pay `count` times what the posting's positions usually pay in its unit, or more
  pay_above_usual: async (posting, rule, db) => {
    const pay = posting.pay;
    if (rule.count <= 0 || !pay?.pay_unit || pay.pay_max_cents === null) return [];
    const positions = posting.positions?.length || posting.id === undefined ? (posting.positions ?? []) : await positionsOfJob(db, posting.id);
    const shown = (cents: number | null) => (cents === null ? '' : cents / 100);
    const found: string[] = [];
    for (const position of positions) {
      const usual = await usualPay(db, position, pay.pay_unit, USUAL_PAY_LEAST);
      if (usual === undefined || pay.pay_max_cents / 100 < usual * rule.count) continue;
      found.push(`${payText({ pay_unit: pay.pay_unit, pay_min: shown(pay.pay_min_cents), pay_max: shown(pay.pay_max_cents) })}，同类职位通常${payText({ pay_unit: pay.pay_unit, pay_min: usual, pay_max: '' })}`);
    }
    return found;
  },
};

/** The digest of a description long enough to be told apart, or null. */
export function textDigest(info: string): string | null {
  const letters = folded(info);
  return letters.length < SAME_TEXT_MIN_LENGTH ? null : createHash('sha256').update(letters).digest('base64url');
}

const ruleOf = (row: RiskRuleRow): RiskRule => ({
  key: row.key,
  name: row.name,
  weight: row.weight,
  words: textsOfJson(row.words),
  exempt: textsOfJson(row.exempt),
  count: row.count,
  windowMinutes: row.window_minutes,
});

/** Every rule, for the console. */
export async function riskRules(db: DB): Promise<RiskRule[]> {
  return (await riskRuleRows(db)).map(ruleOf);
}

/** The rules the posting hits and their weights' sum. */
export async function assessRisk(db: DB, posting: PostingUnderCheck, now: Date): Promise<{ hits: RiskHit[]; score: number }> {
  const hits: RiskHit[] = [];
  for (const rule of await riskRules(db)) {
    const check = RISK_CHECKS[rule.key];
    if (!check || rule.weight === 0) continue;
    const found = await check(posting, rule, db, now);
    if (found.length > 0) hits.push({ key: rule.key, name: rule.name, weight: rule.weight, found: [...new Set(found)] });
  }
  return { hits, score: hits.reduce((sum, hit) => sum + hit.weight, 0) };
}

/** The hits a posting keeps, as stored; none for a malformed record. */
export function storedHits(json: string): RiskHit[] {
  if (json === '') return [];
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as RiskHit[]) : [];
  } catch {
    return [];
  }
}

/** What an operator changes of a rule. */
export interface RiskRuleChange {
  weight: number;
  words: string[];
  exempt: string[];
  count: number;
  windowMinutes: number;
}

/** An operator's change of a rule; answers the rule before and after. */
export async function changeRiskRule(db: DB, key: string, change: RiskRuleChange, now: Date): Promise<{ before: RiskRule; after: RiskRule }> {
  const before = (await riskRules(db)).find((rule) => rule.key === key);
  if (!before) throw new Refusal('该规则不存在');
  const clean = (list: string[]) => [...new Set(list.map((word) => word.trim()).filter(Boolean))];
  const after = { ...before, ...change, words: clean(change.words), exempt: clean(change.exempt) };
  await updateRiskRule(db, key, { weight: after.weight, words: JSON.stringify(after.words), exempt: JSON.stringify(after.exempt), count: after.count, window_minutes: after.windowMinutes, updated_at: now.getTime() });
  return { before, after };
}
