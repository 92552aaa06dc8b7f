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
  age: number | string;
  sex: string;
  gzexp: string;
  zhiwei: string;
  info?: string;
  /** the activity list's latest call through the relay, where one was made */
  call?: CallState;
}
