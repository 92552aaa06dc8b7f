import type { FastifyServerOptions } from 'fastify';
import { IsOptional, Type, type TProperties } from 'typebox';
import { MAX_TAG_ID, MAX_TAGS } from '../../common/pay.js';
import { MAX_IDS, SEARCH_MAX_LENGTH } from '../constants.js';

/*
 * The pieces of every request schema. Fastify's ajv coerces types, so `Id` takes both 5 and "5"
 * as the client sends them; the keywords of `addRequestKeywords` do the rest of what the
 * client's forms need: a blank optional field counts as not sent, text is trimmed before it is
 * checked, and an id list arrives as its ids.
 */

// no record has an id past 2^53 - 1, nor a page (PostgreSQL cannot even compare a larger number with its ids)
const ID_LIMITS = { minimum: 1, safeInteger: true } as const;
export const Id = Type.Integer(ID_LIMITS);
export const Page = Type.Integer({ minimum: 1, safeInteger: true });
/** A category to narrow a list by: an id, or 0 for every category. */
export const CategoryFilter = Type.Integer({ minimum: 0, safeInteger: true });
/** A whole number the handler reads no further than its kind (a record's type, an owner named again): nothing a column cannot hold. */
export const WholeNumber = Type.Integer({ safeInteger: true });
/** The two-way choices sent as 1 or 2: a side (1 job seeker, 2 employer), a contact type, a kind, a feed. */
export const OneOrTwo = Type.Union([Type.Literal(1), Type.Literal(2)]);
export const Latitude = Type.Number({ minimum: -90, maximum: 90, finite: true });
export const Longitude = Type.Number({ minimum: -180, maximum: 180, finite: true });

/**
 * The refusals of a field a user fills in, in the user's words, where the ones its `label` makes
 * ("请填写…", "…不能超过N个字", "…格式不正确") would not say it: `missing` (left out or blank),
 * `tooShort`, `tooLong` (text or a list) and `bad` (any other check).
 */
export type Says = Partial<Record<'missing' | 'tooShort' | 'tooLong' | 'bad', string>>;

/** How a field a user fills in is named in its refusals: its `label`, and what it `says` where the label's words would not do. */
export interface Wording {
  label?: string;
  says?: Says;
}

/**
 * Text, trimmed before its length is checked; one with a NUL is refused. A `label` names a field
 * a user types in the user's words, so that its refusal reads "搜索内容不能超过50个字" rather
 * than naming the parameter.
 */
export const Text = (limits: { maxLength?: number; minLength?: number; pattern?: string } & Wording = {}) => Type.String({ trim: true, ...limits });

/** What a search box sends. */
export const SearchText = Text({ maxLength: SEARCH_MAX_LENGTH, label: '搜索内容' });

/** "1,2,3": up to `max` ids joined with ","; arrives as the distinct ids. More than `max` is refused as too long. */
export const IdList = (max: number = MAX_IDS, wording: Wording = {}) => Type.Unsafe<number[]>({ type: 'string', maxLength: 200, idList: max, ...wording });

/** The id of an option the user must choose from a list. */
export const ChosenId = (wording: Wording) => Type.Integer({ ...ID_LIMITS, ...wording });

/** Whether a field is named in the user's words: one the user fills in. */
const isWorded = (schema: object) => 'label' in schema || 'says' in schema;

/**
 * The fields of a body or a query. An optional one sent "", blank or null counts as not sent,
 * and so does a required one the user fills in, which is then refused as missing.
 */
export function fields<T extends TProperties>(properties: T = {} as T) {
  const blankAsAbsent = Object.keys(properties).filter((name) => IsOptional(properties[name]) || isWorded(properties[name]!));
  return Type.Object(properties, blankAsAbsent.length > 0 ? { blankAsAbsent } : {});
}

/** Fastify's validator (ajv), as its `onCreate` option hands it over. */
type Validator = Parameters<NonNullable<NonNullable<FastifyServerOptions['ajv']>['onCreate']>>[0];

const isBlank = (value: unknown) => value === null || (typeof value === 'string' && value.trim() === '');
const ID = /^\d{1,9}$/;

/** The request keywords above, added to Fastify's validator. */
export function addRequestKeywords(ajv: Validator): void {
  // the user's words for a field, read by the refusal's message only
  ajv.addKeyword({ keyword: 'label', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'says', schemaType: 'object' });
  ajv.addKeyword({
    keyword: 'blankAsAbsent',
    type: 'object',
    schemaType: 'array',
    modifying: true,
    // before a missing field is looked for, so that a blank one is missing
    before: 'required',
    validate(names: string[], data: Record<string, unknown>) {
      for (const name of names) if (isBlank(data[name])) delete data[name];
      return true;
    },
  });
  ajv.addKeyword({
    keyword: 'trim',
    type: 'string',
    schemaType: 'boolean',
    modifying: true,
    before: 'maxLength',
    validate(_trim: boolean, data: string, _parent, context) {
      // no text a person types holds a NUL, and PostgreSQL's text cannot keep one
      if (data.includes('\0')) return false;
      if (context) context.parentData[context.parentDataProperty] = data.trim();
      return true;
    },
  });
  ajv.addKeyword({
    // the validator's own limits skip a number that is not finite, such as "1e400" coerced
    keyword: 'finite',
    schemaType: 'boolean',
    validate: (_finite: boolean, data: unknown) => typeof data !== 'number' || Number.isFinite(data),
  });
  // the ids of a list with a known range (the tags'): 1 to this
  ajv.addKeyword({ keyword: 'largestId', schemaType: 'number' });
  ajv.addKeyword({
    // for every type: the validator's own limits skip a number that is not finite, such as "1e400" coerced
    keyword: 'safeInteger',
    schemaType: 'boolean',
    validate: (_safe: boolean, data: unknown) => typeof data !== 'number' || Number.isSafeInteger(data),
  });
  // a list over its size is refused as too long; the form's own words say how many may be chosen
  const idList = Object.assign(
    (max: number, data: string, parent?: object, context?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number }) => {
      const ids = data
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '');
      idList.errors = ids.length > max ? [{ keyword: 'maxItems', params: { limit: max } }] : undefined;
      if (ids.length > max || !ids.every((piece) => ID.test(piece))) return false;
      const largest = (parent as { largestId?: number } | undefined)?.largestId;
      if (largest !== undefined && !ids.every((piece) => Number(piece) >= 1 && Number(piece) <= largest)) return false;
      if (context) context.parentData[context.parentDataProperty] = [...new Set(ids.map(Number))];
      return true;
    },
    { errors: undefined as Array<{ keyword: string; params: Record<string, unknown> }> | undefined },
  );
  ajv.addKeyword({ keyword: 'idList', type: 'string', schemaType: 'number', modifying: true, errors: true, validate: idList });
}

/** A pay unit of `PAY_UNITS`: 1 元/小时, 2 元/天, 3 元/月, 4 元/件. */
export const PayUnitChoice = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]);
/** A settlement of `SETTLEMENTS`: 1 日结, 2 周结, 3 月结, 4 完工结. */
export const SettlementChoice = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]);
/** An amount of pay in yuan, a fen at least; whether it fits its unit (and is whole fen) is the rule's. */
export const PayAmount = Type.Number({ minimum: 0.01, maximum: 1_000_000, finite: true, says: { bad: '薪资请填写大于0的金额' } });
/** Tags of the fixed list, at most five. */
export const TagList = Type.Unsafe<number[]>({ ...IdList(MAX_TAGS, { says: { tooLong: `最多选择${MAX_TAGS}个标签` } }), largestId: MAX_TAG_ID });
/** A ring of "附近", in km. */
export const Ring = Type.Union([Type.Literal(3), Type.Literal(5), Type.Literal(10)]);
