import { RESUME_LIMITS } from '../constants.js';
import type { DB } from '../db/database.js';
import { Refusal } from '../plugins/envelope.js';
import { choosablePositions, optionExists, type ResumeForm } from './queries.js';
import { provinceOfPlace, WHOLE_COUNTRY } from '../cities.js';

/** The resume form as `index/add_resume` receives it: texts trimmed, blanks left out, ids as numbers. */
export interface ResumeFormInput {
  name?: string;
  sex?: '男' | '女';
  age?: string;
  info?: string;
  address?: string;
  fenlei_id?: number;
  gzexp_id?: number;
  money_id?: number;
  zhiwei_id?: number[];
}

const { nameMin, nameMax, ageMin, ageMax, infoMax, positions: positionsMax } = RESUME_LIMITS;

/** Characters as a reader counts them, not UTF-16 units. */
const characters = (text: string) => [...text].length;

function required<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw new Refusal(message);
  return value;
}

/** A chosen option that still exists, or the refusal that asks to choose again. */
async function chosen(db: DB, list: Parameters<typeof optionExists>[1], id: number | undefined, what: string): Promise<number> {
  const option = required(id, `请选择${what}`);
  if (!(await optionExists(db, list, option))) throw new Refusal(`所选${what}已不存在，请重新选择`);
  return option;
}

/**
 * Checks the resume form field by field, in the form's order, and answers what is saved;
 * the first field that fails refuses the whole form with a message for the user.
 */
export async function checkResumeForm(db: DB, input: ResumeFormInput): Promise<ResumeForm> {
  const name = required(input.name, '请输入姓名');
  if (characters(name) < nameMin || characters(name) > nameMax) throw new Refusal(`姓名应为${nameMin}到${nameMax}个字`);
  const sex = required(input.sex, '请选择性别');
  // digits typed on a Chinese keyboard count as digits
  const ageText = required(input.age, '请输入年龄').replace(/[０-９]/g, (digit) => String(digit.charCodeAt(0) - 0xff10));
  if (!/^\d+$/.test(ageText)) throw new Refusal('年龄请填写整数');
  const age = Number(ageText);
  if (age < ageMin || age > ageMax) throw new Refusal(`年龄应在${ageMin}到${ageMax}岁之间`);
  const gzexp_id = await chosen(db, 'experience_options', input.gzexp_id, '工作经验');
  const fenlei_id = await chosen(db, 'resume_categories', input.fenlei_id, '简历分类');

  const positions = input.zhiwei_id ?? [];
  if (positions.length > positionsMax) throw new Refusal(`期望岗位最多选择${positionsMax}个`);
  const known = new Set(await choosablePositions(db, positions));
  if (positions.some((id) => !known.has(id))) throw new Refusal('所选岗位已不存在，请重新选择');

  const money_id = await chosen(db, 'pay_options', input.money_id, '期望薪资');

  const place = input.address === WHOLE_COUNTRY ? '' : (input.address ?? '');
  const province = place === '' ? '' : provinceOfPlace(place);
  if (province === undefined) throw new Refusal('请从列表中选择工作地址');

  const info = input.info ?? '';
  if (characters(info) > infoMax) throw new Refusal(`自我介绍不能超过${infoMax}字`);

  return { name, sex, age, info, address: place, province, fenlei_id, gzexp_id, money_id, positions };
}
