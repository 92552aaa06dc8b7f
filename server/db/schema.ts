import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are integer epoch milliseconds throughout. */
export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: Generated<string>;
  /** Picture path under the file-storage base. */
  avatar: Generated<string>;
  /** 0 male, 1 female. */
  gender: Generated<number>;
  nation: Generated<string>;
  /** Non-empty once the real-name verification is done. */
  realname: Generated<string>;
  /** Points balance, never negative. */
  points: Generated<number>;
  /** Refreshes of postings left. */
  refreshes_left: Generated<number>;
  created_at: number;
  /** Set when the account is closed; a closed account cannot sign in. */
  closed_at: number | null;
  /** Set while an operator's ban holds: sign-in and writes are refused with `ban_reason`. */
  banned_at: number | null;
  ban_reason: Generated<string>;
}

export interface SessionsTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/** Side of the service: 1 job seeker, 2 employer. */
export type Side = 1 | 2;

export interface MembershipsTable {
  user_id: number;
  side: Side;
  ends_at: number;
  /** free contacts a day, from the plan bought */
  daily_contacts: Generated<number>;
}

export interface SeedRunsTable {
  name: string;
  applied_at: number;
}

/** One SMS code sent; only the newest unspent code of a number and event counts. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  /** SHA-256 of salt, number, event and code, base64url; the code itself is never stored. */
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  /** Wrong tries so far. */
  attempts: Generated<number>;
  /** Set when the code was used or ran out of tries. */
  spent_at: number | null;
}

/** The kinds of the operator's HTML documents. */
export type DocumentKind = 'privacy' | 'agreement' | 'about' | 'help' | 'shiming';

export interface DocumentsTable {
  kind: DocumentKind;
  content: string;
  updated_at: number;
}

/** A category of postings, of one recruitment kind: 1 full-time, 2 casual work. */
export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  image: Generated<string>;
  kind: 1 | 2;
  sort: Generated<number>;
}

/** The position tree: groups (no `pid`), headings, positions. */
export interface PositionsTable {
  id: Generated<number>;
  pid: number | null;
  name: string;
  sort: Generated<number>;
}

export interface BannersTable {
  id: Generated<number>;
  image: string;
  sort: Generated<number>;
}

/** A job posting. */
export interface JobsTable {
  id: Generated<number>;
  user_id: number;
  /** home feed: 1 blue-collar, 0 building and decoration */
  blue_collar: 0 | 1;
  /** kind: 1 full-time, 2 casual work */
  kind: 1 | 2;
  category_id: number | null;
  title: string;
  info: Generated<string>;
  /** JSON array of picture paths */
  images: Generated<string>;
  address: Generated<string>;
  city: Generated<string>;
  province: Generated<string>;
  lat: number | null;
  lng: number | null;
  tel: string;
  contact: Generated<string>;
  /** the free text of postings made before pay was structured; no longer read */
  pay: Generated<string>;
  /** 1 元/小时, 2 元/天, 3 元/月, 4 元/件; null: 面议 */
  pay_unit: 1 | 2 | 3 | 4 | null;
  /** the pay's amounts in fen: a single amount has both the same; null with 面议 */
  pay_min_cents: number | null;
  pay_max_cents: number | null;
  /** 1 日结, 2 周结, 3 月结, 4 完工结; null: not said */
  settlement: 1 | 2 | 3 | 4 | null;
  /** the set of its tags' bits (`tagBit`) */
  tag_bits: Generated<number>;
  /** review: 0 waiting, 1 approved, 2 rejected */
  status: Generated<0 | 1 | 2>;
  reject_reason: Generated<string>;
  is_stopped: Generated<0 | 1>;
  recommended: Generated<number>;
  views: Generated<number>;
  created_at: number;
  refreshed_at: number;
  /** when it was last approved or rejected */
  reviewed_at: number | null;
  /** the risk rules it hit when last written: a JSON list of `RiskHit`, empty for none */
  risk_hits: Generated<string>;
  /** a digest of its description, to find the same text from other accounts; null for one too short */
  text_digest: string | null;
  /** 1 while reports of enough users wait for an operator: out of public sight */
  report_hold: Generated<0 | 1>;
  /** 1 while its owner is banned: out of public sight */
  owner_banned: Generated<0 | 1>;
}

export interface JobPositionsTable {
  job_id: number;
  position_id: number;
}

/** A membership plan; `num1` free contacts a day, `num2` refreshes granted. */
export interface PlansTable {
  id: Generated<number>;
  side: Side;
  name: string;
  amount_cents: number;
  days: number;
  daily_contacts: number;
  refreshes: Generated<number>;
  sort: Generated<number>;
}

/** A contact granted once to a user for a record: 2 a posting, 1 a resume. */
export interface ContactGrantsTable {
  id: Generated<number>;
  user_id: number;
  type: 1 | 2;
  record_id: number;
  via: 'allowance' | 'points' | 'video';
  /** the service day it was granted */
  day: string;
  created_at: number;
}

/** A rewarded video the user was allowed to watch; `used_at` once it paid for a contact. */
export interface VideoViewsTable {
  id: Generated<number>;
  user_id: number;
  side: Side;
  day: string;
  allowed_at: number;
  used_at: number | null;
}

/** Every change of a points balance. */
export interface PointEntriesTable {
  id: Generated<number>;
  user_id: number;
  delta: number;
  reason: string;
  created_at: number;
}

export interface SavesTable {
  user_id: number;
  job_id: number;
  kind: number;
  created_at: number;
}

/** A call placed to the person behind a posting or a resume. */
export interface ApplicationsTable {
  id: Generated<number>;
  user_id: number;
  target: 'job' | 'resume';
  record_id: number;
  /** the record's kind: a posting's lan_id, 3 a resume */
  kind: number;
  to_user_id: number;
  day: string;
  created_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  user_id: number | null;
  content: string;
  image: string;
  /** what a report is about: 2 a posting, 1 a resume; null for feedback */
  target_type: number | null;
  target_id: number | null;
  created_at: number;
  /** set once an operator closed it, with the outcome (`ReportOutcome`) and the operator's name */
  closed_at: number | null;
  closed_by: string | null;
  outcome: string | null;
  outcome_note: Generated<string>;
  /** the reason chosen from the form's list (`REPORT_REASONS`), empty for none */
  reason: Generated<string>;
}

/** A rule a posting is weighed by when it is written; `key` names what the code checks. */
export interface RiskRulesTable {
  key: string;
  name: string;
  /** 0: off */
  weight: number;
  /** JSON lists of texts: the words that hit, and phrases that hold them but are fine */
  words: Generated<string>;
  exempt: Generated<string>;
  /** the rules that count postings: how many, within how many minutes */
  count: Generated<number>;
  window_minutes: Generated<number>;
  updated_at: Generated<number>;
}

/** An employer's company verification: 0 waiting, 1 approved, 2 rejected or revoked with the reason. */
export interface EmployerVerificationsTable {
  user_id: number;
  company_name: string;
  /** the unified social credit code, upper case */
  credit_code: string;
  /** the business licence's picture path */
  licence: string;
  contact_name: string;
  status: Generated<0 | 1 | 2>;
  reject_reason: Generated<string>;
  submitted_at: number;
  reviewed_at: number | null;
}

/** A tag of the fixed list a posting (and a resume's wishes) carries; numbered 1 to 52. */
export interface TagsTable {
  id: number;
  name: string;
  sort: Generated<number>;
}

/** A resume category, an experience option, a pay option: shown by `name`, sent by `id`. */
export interface OptionsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

/** An expected pay a resume chooses, in its unit (as a posting's; null: none said). */
export interface PayOptionsTable extends OptionsTable {
  pay_unit: 1 | 2 | 3 | 4 | null;
}

export interface ResumeCategoriesTable extends OptionsTable {
  image: Generated<string>;
}

/** A job seeker's one resume; published while `status` is 1. Its picture is the owner's avatar. */
export interface ResumesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  sex: '男' | '女';
  age: number;
  info: Generated<string>;
  address: Generated<string>;
  province: Generated<string>;
  category_id: number | null;
  experience_id: number | null;
  pay_id: number | null;
  /** the wanted tags' bits */
  tag_bits: Generated<number>;
  status: Generated<0 | 1>;
  created_at: number;
  updated_at: number;
  /** 1 while reports of enough users wait for an operator: out of employers' sight */
  report_hold: Generated<0 | 1>;
  /** 1 while its owner is banned: out of employers' sight */
  owner_banned: Generated<0 | 1>;
}

export interface ResumePositionsTable {
  resume_id: number;
  position_id: number;
  sort: Generated<number>;
}

/** A message of the operator: to one user, or to everyone when `user_id` is null. */
export interface MessagesTable {
  id: Generated<number>;
  user_id: number | null;
  title: string;
  content: string;
  created_at: number;
}

/** A picture stored by `common/upload`. */
export interface UploadsTable {
  /** its public path, "/uploads/…" */
  path: string;
  /** the sender; null once the account is closed */
  user_id: number | null;
  bytes: number;
  /** the service day it came */
  day: string;
  created_at: number;
  /** when a record was found to refer to it a day after it came; null until then */
  kept_at: number | null;
}

/** An icon of a user-home entry; the later of two rows with one name wins. */
export interface ServiceIconsTable {
  id: Generated<number>;
  name: string;
  /** Picture path under the file-storage base. */
  image: string;
  sort: Generated<number>;
}

/** A verified identity: a keyed digest of the ID number and its masked form, never the number. */
export interface IdentitiesTable {
  user_id: number;
  /** HMAC-SHA256 of the ID number with the server's identity secret, base64url */
  id_digest: string;
  /** e.g. "1101**********1234" */
  id_masked: string;
  verified_at: number;
}

/** A points package of the recharge screen. */
export interface RechargeOptionsTable {
  id: Generated<number>;
  points: number;
  price_cents: number;
  sort: Generated<number>;
}

export type OrderKind = 'vip' | 'points';
export type PaymentChannel = 'wxpay' | 'appleiap';

/** An order: who buys what at which price, and what it grants, copied when it is placed. */
export interface OrdersTable {
  id: Generated<number>;
  /** the number the provider knows the order by */
  order_no: string;
  /** null once the account is closed; the order stays in the ledger */
  user_id: number | null;
  kind: OrderKind;
  /** the plan or the recharge option */
  item_id: number;
  item_name: string;
  /** memberships: the side, the days, the free contacts a day and the refreshes granted */
  side: Side | null;
  days: Generated<number>;
  daily_contacts: Generated<number>;
  refreshes: Generated<number>;
  /** points orders: the points credited */
  points: Generated<number>;
  amount_cents: number;
  channel: PaymentChannel;
  prepay_id: string | null;
  /** the client's purchase attempt, unique for the user; null for orders placed without one */
  order_key: string | null;
  created_at: number;
}

/** The provider's word that an order was paid; at most one for an order and one for a transaction. */
export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  channel: PaymentChannel;
  transaction_id: string;
  amount_cents: number;
  paid_at: number;
}

/** What a paid order gave: the membership's new end or the new balance, and the refreshes held after it. */
export interface GrantsTable {
  order_id: number;
  ends_at: number | null;
  points_after: number | null;
  refreshes_after: number;
  granted_at: number;
}

/** A kind of data whose reads are kept, and the version every write of its tables moves. */
export interface DataVersionsTable {
  kind: string;
  version: number;
}

/** The count of one limit's key in its current window, shared by every instance. */
export interface RateWindowsTable {
  key: string;
  count: number;
  started_at: number;
  ends_at: number;
}

/** A middle number that connects a caller to the person behind a record, as the relay provider bound it. */
export interface RelayBindingsTable {
  id: Generated<number>;
  caller_id: number;
  /** the caller's number when it was bound */
  caller_number: string;
  /** the owner of the record */
  callee_id: number;
  /** the record's number: a posting's `tel`, a resume owner's mobile */
  callee_number: string;
  middle_number: string;
  /** the provider's id of the binding */
  provider_id: string;
  /** the record the latest contact through it was granted for: 2 a posting, 1 a resume */
  record_type: 1 | 2;
  record_id: number;
  expires_at: number;
  /** set once the binding is given back to the provider */
  released_at: number | null;
  created_at: number;
}

/** A call through a binding, as the provider's signed call record told it. */
export interface RelayCallsTable {
  id: Generated<number>;
  binding_id: number;
  /** the provider's id of the call */
  call_id: string;
  dialled_by: 'caller' | 'callee';
  started_at: number;
  duration_s: number;
  connected: 0 | 1;
  received_at: number;
}

/** The sandbox provider's own binding of two numbers to a middle number of its pool. */
export interface SandboxRelayBindingsTable {
  id: string;
  a_number: string;
  b_number: string;
  middle_number: string;
  expires_at: number;
  released_at: number | null;
  created_at: number;
}

/** The console's roles: reviewer (postings, reports), support (users, orders, messages), admin (everything). */
export type OperatorRole = 'reviewer' | 'support' | 'admin';

/** An operator of the console; not an app user. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  /** scrypt, with its parameters and salt: "scrypt$N$r$p$salt$hash" */
  password_hash: string;
  /** 1 while the password is one handed out, to be replaced at sign-in */
  must_change_password: Generated<number>;
  /** wrong passwords in a row */
  failed_attempts: Generated<number>;
  locked_until: number | null;
  disabled_at: number | null;
  created_at: number;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token, base64url */
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

/** One write of an operator (or of the command line): appended, never changed. */
export interface AuditEntriesTable {
  id: Generated<number>;
  at: number;
  /** the operator's name, or "命令行" with the system user */
  actor: string;
  action: string;
  record_type: string;
  record_id: string;
  /** JSON of the record before and after */
  before: string;
  after: string;
}

/** A service day on which the user was signed in. */
export interface ActiveDaysTable {
  day: string;
  user_id: number;
}

/** Postings published, approved and rejected on a service day (its number since the epoch) in a city, kept by triggers. */
export interface PostingDaysTable {
  day: number;
  city: string;
  published: Generated<number>;
  approved: Generated<number>;
  rejected: Generated<number>;
}

export type RefundState = 'requested' | 'refunded' | 'failed';

/** The refund of a paid order, and what it took back of what the order granted. */
export interface RefundsTable {
  id: Generated<number>;
  order_id: number;
  refund_no: string;
  amount_cents: number;
  reason: string;
  state: RefundState;
  requested_at: number;
  provider_refund_id: string | null;
  settled_at: number | null;
  points_back: Generated<number>;
  /** points already spent, which stay spent */
  points_kept: Generated<number>;
  membership_ms_back: Generated<number>;
  /** membership time already used */
  membership_ms_kept: Generated<number>;
  refreshes_back: Generated<number>;
  refreshes_kept: Generated<number>;
  /** the provider's refusal, when it refused */
  failure: Generated<string>;
}

export interface Database {
  users: UsersTable;
  sms_codes: SmsCodesTable;
  documents: DocumentsTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  memberships: MembershipsTable;
  seed_runs: SeedRunsTable;
  categories: CategoriesTable;
  positions: PositionsTable;
  banners: BannersTable;
  jobs: JobsTable;
  job_positions: JobPositionsTable;
  plans: PlansTable;
  contact_grants: ContactGrantsTable;
  video_views: VideoViewsTable;
  point_entries: PointEntriesTable;
  saves: SavesTable;
  applications: ApplicationsTable;
  reports: ReportsTable;
  resume_categories: ResumeCategoriesTable;
  experience_options: OptionsTable;
  pay_options: PayOptionsTable;
  tags: TagsTable;
  resumes: ResumesTable;
  resume_positions: ResumePositionsTable;
  messages: MessagesTable;
  uploads: UploadsTable;
  service_icons: ServiceIconsTable;
  identities: IdentitiesTable;
  recharge_options: RechargeOptionsTable;
  orders: OrdersTable;
  payments: PaymentsTable;
  grants: GrantsTable;
  data_versions: DataVersionsTable;
  rate_windows: RateWindowsTable;
  relay_bindings: RelayBindingsTable;
  relay_calls: RelayCallsTable;
  sandbox_relay_bindings: SandboxRelayBindingsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_entries: AuditEntriesTable;
  active_days: ActiveDaysTable;
  refunds: RefundsTable;
  posting_days: PostingDaysTable;
  risk_rules: RiskRulesTable;
  employer_verifications: EmployerVerificationsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
