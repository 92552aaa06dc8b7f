// The records the API answers with: the server's reply schemas, and the client's types of them.
import { Type, type Static } from 'typebox';

const Id = Type.Integer();
/** A picture path under the file-storage base. */
const Picture = Type.String();
/** Asia/Shanghai wall time, "YYYY-MM-DD HH:mm:ss" (or "" where a record says none). */
const DateTime = Type.String();
/** The empty text where a record has no number. */
const NumberOrEmpty = Type.Union([Type.Number(), Type.Literal('')]);

/** `User/index`: the signed-in user and the paid rights held. */
export const UserProfile = Type.Object({
  id: Id,
  nickname: Type.String(),
  avatar: Picture,
  mobile: Type.String(),
  /** 0 male, 1 female */
  gender: Type.Integer(),
  nation: Type.String(),
  /** non-empty once the real-name verification is done */
  realname: Type.String(),
  /** end of the job-seeker membership, or "" when none is active */
  vip_endtime: DateTime,
  /** the same for the employer membership */
  svip_endtime: DateTime,
  /** free contacts left today */
  look_tel_num: Type.Integer(),
  /** points balance */
  score: Type.Integer(),
  /** refreshes of postings left */
  num4: Type.Integer(),
  /** the company verification: -1 none, 0 waiting, 1 approved, 2 rejected */
  company_status: Type.Optional(Type.Integer()),
});
export type UserProfile = Static<typeof UserProfile>;

/** `company/state`: the user's own company verification (`status` as `company_status`), the rejection's reason under `reason`. */
export const CompanyState = Type.Object({
  status: Type.Integer(),
  company_name: Type.String(),
  credit_code: Type.String(),
  licence: Picture,
  contact_name: Type.String(),
  reason: Type.String(),
});
export type CompanyState = Static<typeof CompanyState>;

/** `index/system`: the operator's texts, pictures and numbers; "" where one is not set. */
export const ServiceSettings = Type.Object({
  kp_image: Picture,
  tel: Type.String(),
  qzviptext: Type.String(),
  zpviptext: Type.String(),
  vip: Type.String(),
  zhaonum: Type.String(),
  fuwu_text: Type.String(),
  vip1_text: Type.String(),
  jifentext: Type.String(),
});
export type ServiceSettings = Static<typeof ServiceSettings>;

/** A choice shown by `name` and sent by `id`: a position of the tree, an experience, a tag. */
export const OptionRecord = Type.Object({ id: Id, name: Type.String() });
export type OptionRecord = Static<typeof OptionRecord>;

/** `index/getmoney`: an expected pay a resume chooses; `pay_unit` as a posting's, 0 where none is said. */
export const PayOption = Type.Object({ ...OptionRecord.properties, pay_unit: Type.Integer() });
export type PayOption = Static<typeof PayOption>;

/** A category of postings; `lan_id` 1 full-time, 2 casual work. */
export const JobCategory = Type.Object({ ...OptionRecord.properties, image: Picture, lan_id: Type.Integer() });
export type JobCategory = Static<typeof JobCategory>;

export const ResumeCategory = Type.Object({ ...OptionRecord.properties, image: Picture });
export type ResumeCategory = Static<typeof ResumeCategory>;

export const Banner = Type.Object({ id: Id, bannerimage: Picture });
export type Banner = Static<typeof Banner>;

/**
 * A posting in a feed; `is_sy` 1 blue-collar, 0 building and decoration. Its pay: `pay_unit`
 * (`PAY_UNITS`, 0 面议) with `pay_min` and `pay_max` in yuan ("" with 面议), `pay` the text
 * shown ("5000-6500元/月", "面议"), `settle` (`SETTLEMENTS`, 0 not said), `tags` the names of its
 * tags; `lat` and `lng` its point, "" where it has none.
 */
export const JobListItem = Type.Object({
  id: Id,
  title: Type.String(),
  info: Type.String(),
  address: Type.String(),
  city: Type.String(),
  is_sy: Type.Integer(),
  lan_id: Type.Integer(),
  pay: Type.String(),
  pay_unit: Type.Integer(),
  pay_min: NumberOrEmpty,
  pay_max: NumberOrEmpty,
  settle: Type.Integer(),
  tags: Type.Array(Type.String()),
  lat: NumberOrEmpty,
  lng: NumberOrEmpty,
  add_time: DateTime,
  /** 1 when its employer is a verified company ("企业认证") */
  company_verified: Type.Optional(Type.Integer()),
});
export type JobListItem = Static<typeof JobListItem>;

/** The latest call through the relay, on an activity list: answered (and the minutes begun), or not. */
export const CallState = Type.Object({ connected: Type.Integer(), minutes: Type.Integer() });
export type CallState = Static<typeof CallState>;

/** `index/my_tou`: a posting the user called, with the latest call through the relay, where one was made. */
export const CalledJob = Type.Object({ ...JobListItem.properties, call: Type.Optional(CallState) });
export type CalledJob = Static<typeof CalledJob>;

/** `index/job_info`: one posting in full; `tel` masked unless the user holds the contact, then the relay's middle number. */
export const JobDetail = Type.Object({
  ...JobListItem.properties,
  images: Type.Array(Picture),
  /** the ids of its tags, for the edit form */
  tag_ids: Type.Array(Id),
  tel: Type.String(),
  contact: Type.String(),
  zfenlei_id: Type.Union([Id, Type.Literal('')]),
  /** the publisher */
  uid: Id,
  /** 1 when the signed-in user saved it */
  is_sc: Type.Integer(),
  /** review: 0 waiting, 1 approved, 2 rejected */
  status: Type.Integer(),
  /** 1 once recruitment stopped */
  is: Type.Integer(),
  /** the verified company's name, "" when its employer is none */
  company: Type.Optional(Type.String()),
});
export type JobDetail = Static<typeof JobDetail>;

/** A published resume in the talent feed; `zhiwei` the wanted positions' names joined with ",". */
export const ResumeListItem = Type.Object({
  id: Id,
  image: Picture,
  name: Type.String(),
  age: Type.Integer(),
  sex: Type.String(),
  info: Type.String(),
  address: Type.String(),
  gzexp: Type.String(),
  /** the expected pay as its option reads ("5000-8000"); `money_unit` its unit's name ("元/月", "元" where none is said) */
  money: Type.String(),
  money_unit: Type.String(),
  /** the names of the wanted tags */
  tags: Type.Array(Type.String()),
  /** 1 when the owner is verified */
  is_rz: Type.Integer(),
  zhiwei: Type.String(),
});
export type ResumeListItem = Static<typeof ResumeListItem>;

/** `index/tou_list`: a job seeker who called the employer's postings, with the latest call through the relay, where one was made. */
export const Caller = Type.Object({ ...ResumeListItem.properties, call: Type.Optional(CallState) });
export type Caller = Static<typeof Caller>;

/** `index/res_info`: one resume in full; the owner's `mobile` masked unless the user holds the contact, then the relay's middle number. */
export const ResumeDetail = Type.Object({
  ...ResumeListItem.properties,
  fenlei_id: Type.Union([Id, Type.Null()]),
  gzexp_id: Type.Union([Id, Type.Null()]),
  money_id: Type.Union([Id, Type.Null()]),
  /** the wanted positions' names, as the owner's form keeps them */
  zhiwei_id: Type.String(),
  uid: Id,
  /** 3: the kind that tells a resume from a posting */
  lan_id: Type.Integer(),
  user: Type.Object({ is_rz: Type.Integer(), mobile: Type.String() }),
});
export type ResumeDetail = Static<typeof ResumeDetail>;

/**
 * `index/my_resume`: the signed-in user's own resume, the feed's display fields with the form's
 * option ids (null where an option is gone) and the wanted positions' ids joined with ",".
 */
export const OwnResume = Type.Object({
  ...ResumeListItem.properties,
  fenlei_id: Type.Union([Id, Type.Null()]),
  gzexp_id: Type.Union([Id, Type.Null()]),
  money_id: Type.Union([Id, Type.Null()]),
  zhiwei_id: Type.String(),
  /** the wanted tags' ids */
  tag_ids: Type.Array(Id),
});
export type OwnResume = Static<typeof OwnResume>;

/** A sign-in: the user id and the token the two token headers carry. */
export const SignedIn = Type.Object({ id: Id, token: Type.String() });
export type SignedIn = Static<typeof SignedIn>;

/** A granted contact: the number to dial (the relay's middle number where calling is gated); one paid with a point tells the charge and the balance left. */
export const GrantedContact = Type.Object({
  tel: Type.String(),
  points_used: Type.Optional(Type.Integer()),
  points_left: Type.Optional(Type.Integer()),
});
export type GrantedContact = Static<typeof GrantedContact>;

/** A picture stored by `common/upload`. */
export const StoredPicture = Type.Object({ url: Picture });
export type StoredPicture = Static<typeof StoredPicture>;

/** `Message/system`: one message of the operator, its text as typed. */
export const SystemMessage = Type.Object({
  id: Id,
  title: Type.String(),
  content: Type.String(),
  /** when it was sent */
  createtime: DateTime,
});
export type SystemMessage = Static<typeof SystemMessage>;
/** An icon of a user-home entry, looked up by the entry's `name`. */
export const ServiceIcon = Type.Object({ name: Type.String(), image: Picture });
export type ServiceIcon = Static<typeof ServiceIcon>;

/** A verified identity as it may be shown: the legal name and the ID number masked ("1101**********1234"). */
export const VerifiedIdentity = Type.Object({ realname: Type.String(), id_card: Type.String() });
export type VerifiedIdentity = Static<typeof VerifiedIdentity>;
/** `index/my_job`: one of the user's own postings; `is` 1 once recruitment stopped. */
export const OwnJob = Type.Object({
  id: Id,
  title: Type.String(),
  info: Type.String(),
  address: Type.String(),
  add_time: DateTime,
  is_sy: Type.Integer(),
  lan_id: Type.Integer(),
  /** review: 0 waiting, 1 approved, 2 rejected */
  status: Type.Integer(),
  /** why the operator rejected it; "" otherwise */
  reject_reason: Type.String(),
  is: Type.Integer(),
});
export type OwnJob = Static<typeof OwnJob>;

/** `index/vip`: a membership plan; `amount` in yuan, `num1` contacts a day, `num2` refreshes granted. */
export const MembershipPlan = Type.Object({
  id: Id,
  name: Type.String(),
  amount: Type.Number(),
  day: Type.Integer(),
  num1: Type.Integer(),
  num2: Type.Integer(),
});
export type MembershipPlan = Static<typeof MembershipPlan>;

/** `index/jifen`: a points package; `price` in yuan. */
export const RechargeOption = Type.Object({ id: Id, num: Type.Integer(), price: Type.Number() });
export type RechargeOption = Static<typeof RechargeOption>;

/** `index/add_vip`, `index/add_jifen`: the WeChat Pay app-payment order, signed, as the payment channel takes it. */
export const WechatAppOrder = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});
export type WechatAppOrder = Static<typeof WechatAppOrder>;
