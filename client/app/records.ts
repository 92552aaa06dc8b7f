/** The signed-in user's profile, as User/index answers it. */
export interface UserProfile {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  gender: number;
  nation: string;
  realname: string;
  vip_endtime: string;
  svip_endtime: string;
  look_tel_num: number;
  score: number;
  num4: number;
}

/** The operator's service settings, as index/system answers them. */
export interface ServiceSettings {
  kp_image: string;
  tel: string;
  qzviptext: string;
  zpviptext: string;
  vip: string;
  zhaonum: string | number;
  fuwu_text: string;
  vip1_text: string;
  jifentext: string;
}
