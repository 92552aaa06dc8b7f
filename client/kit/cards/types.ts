import type { CallState } from '../records';

/** A posting in list form, as `index/job` answers it. */
export interface JobRow {
  id: number | string;
  title: string;
  add_time: string;
  address: string;
  info?: string;
  is_sy?: number;
  /** 1 when its employer is a verified company */
  company_verified?: number;
  /** the pay as shown ("5000-6500元/月", "面议"), the names of its tags and its point ("" for none) */
  pay?: string;
  tags?: string[];
  lat?: number | '';
  lng?: number | '';
  /** the activity list's latest call through the relay, where one was made */
  call?: CallState;
}

/** A published resume in list form, as `index/resume` answers it. */
export interface ResumeRow {
  id: number | string;
  image: string;
  name: string;
  is_rz: number | string;
  money: string;
  /** the unit's name of the expected pay ("元/月"; "元" where none is said) and the wanted tags */
  money_unit?: string;
  tags?: string[];
  age: number | string;
  sex: string;
  gzexp: string;
  zhiwei: string;
  info?: string;
  /** the activity list's latest call through the relay, where one was made */
  call?: CallState;
}
