/** A posting in list form, as `index/job` answers it. */
export interface JobRow {
  id: number | string;
  title: string;
  add_time: string;
  address: string;
  info?: string;
  is_sy?: number;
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
}
