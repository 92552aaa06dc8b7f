// The records the operator console's API answers with: the server's reply schemas, and the console's types of them.
import { Type, type Static } from 'typebox';

const Id = Type.Integer();
/** Epoch milliseconds; the console shows them in the service's time. */
const Time = Type.Integer();
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

export const OPERATOR_ROLE_NAMES = { reviewer: '审核员', support: '客服', admin: '管理员' } as const;
export type OperatorRoleName = keyof typeof OPERATOR_ROLE_NAMES;
export const OperatorRoleField = Type.Union([Type.Literal('reviewer'), Type.Literal('support'), Type.Literal('admin')]);

/** The signed-in operator, the areas they may open, and the token every request carries. */
export const ConsoleSession = Type.Object({
  name: Type.String(),
  role: OperatorRoleField,
  mustChangePassword: Type.Boolean(),
  areas: Type.Array(Type.String()),
  csrfToken: Type.String(),
});
export type ConsoleSession = Static<typeof ConsoleSession>;

/** One of a user's postings, as the review queue and the user page list them. */
export const PostingSummary = Type.Object({ id: Id, title: Type.String(), city: Type.String(), state: Type.String(), reason: Type.String(), createdAt: Time });
export type PostingSummary = Static<typeof PostingSummary>;

/** A report as it stands: what it is about as the reporter saw it, and its outcome once closed. */
export const ReportItem = Type.Object({
  id: Id,
  content: Type.String(),
  image: Type.String(),
  /** the reason chosen from the form's list, "" for none */
  reason: Type.String(),
  createdAt: Time,
  reporter: Type.Object({ id: Nullable(Id), mobile: Nullable(Type.String()) }),
  subject: Type.Object({
    type: Type.Union([Type.Literal('posting'), Type.Literal('resume'), Type.Literal('feedback')]),
    id: Nullable(Id),
    title: Nullable(Type.String()),
    text: Nullable(Type.String()),
    city: Nullable(Type.String()),
    ownerId: Nullable(Id),
    /** what the public sees of it now: a live posting, a published resume */
    live: Type.Boolean(),
    /** out of the public's sight until an operator decides: reported by enough users */
    held: Type.Boolean(),
    /** deleted since */
    gone: Type.Boolean(),
  }),
  closedAt: Nullable(Time),
  closedBy: Nullable(Type.String()),
  outcome: Nullable(Type.String()),
  note: Type.String(),
});
export type ReportItem = Static<typeof ReportItem>;

export const ReportList = Type.Object({ total: Type.Integer(), items: Type.Array(ReportItem) });
export type ReportList = Static<typeof ReportList>;

/** A risk rule a posting hit, and what it found there. */
export const RiskHitRecord = Type.Object({ key: Type.String(), name: Type.String(), weight: Type.Integer(), found: Type.Array(Type.String()) });
export type RiskHitRecord = Static<typeof RiskHitRecord>;

/** A risk rule as operators edit it: its weight (0 off), its words and the phrases exempt, and for the rules that count, how many within how long. */
export const RiskRuleRecord = Type.Object({
  key: Type.String(),
  name: Type.String(),
  weight: Type.Integer(),
  words: Type.Array(Type.String()),
  exempt: Type.Array(Type.String()),
  count: Type.Integer(),
  windowMinutes: Type.Integer(),
});
export type RiskRuleRecord = Static<typeof RiskRuleRecord>;

/** The rules, and the score at which a posting is held for review. */
export const RiskRules = Type.Object({ holdScore: Type.Integer(), rules: Type.Array(RiskRuleRecord) });
export type RiskRules = Static<typeof RiskRules>;

/** An employer's company verification as the reviewer reads it. */
export const CompanyReview = Type.Object({
  userId: Id,
  mobile: Type.String(),
  nickname: Type.String(),
  realname: Type.String(),
  companyName: Type.String(),
  creditCode: Type.String(),
  licence: Type.String(),
  contactName: Type.String(),
  /** 0 waiting, 1 approved, 2 rejected or revoked */
  status: Type.Integer(),
  reason: Type.String(),
  submittedAt: Time,
  reviewedAt: Nullable(Time),
});
export type CompanyReview = Static<typeof CompanyReview>;

export const CompanyReviews = Type.Object({ total: Type.Integer(), items: Type.Array(CompanyReview) });
export type CompanyReviews = Static<typeof CompanyReviews>;

/** A posting waiting for review, with its owner, their earlier postings and the reports about them. */
export const ReviewItem = Type.Object({
  id: Id,
  title: Type.String(),
  info: Type.String(),
  address: Type.String(),
  city: Type.String(),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  tel: Type.String(),
  /** 1 full-time, 2 casual work */
  kind: Type.Integer(),
  category: Nullable(Type.String()),
  positions: Nullable(Type.String()),
  createdAt: Time,
  owner: Type.Object({ id: Id, mobile: Type.String(), nickname: Type.String(), realname: Type.String(), banned: Type.Boolean() }),
  earlier: Type.Array(PostingSummary),
  reports: Type.Array(ReportItem),
  /** the risk rules it hit when written, with what each found */
  risks: Type.Array(RiskHitRecord),
  /** the employer's verified company, "" for none */
  company: Type.String(),
});
export type ReviewItem = Static<typeof ReviewItem>;

export const ReviewQueue = Type.Object({ waiting: Type.Integer(), oldestAt: Nullable(Time), items: Type.Array(ReviewItem) });
export type ReviewQueue = Static<typeof ReviewQueue>;

export const UserRow = Type.Object({
  id: Id,
  mobile: Type.String(),
  nickname: Type.String(),
  realname: Type.String(),
  points: Type.Integer(),
  createdAt: Time,
  banned: Type.Boolean(),
  closed: Type.Boolean(),
});
export type UserRow = Static<typeof UserRow>;

export const UserList = Type.Object({ total: Type.Integer(), items: Type.Array(UserRow) });
export type UserList = Static<typeof UserList>;

/** A refund: its state and what it took back of the grant (and what stayed with the user). */
export const RefundRecord = Type.Object({
  state: Type.Union([Type.Literal('requested'), Type.Literal('refunded'), Type.Literal('failed')]),
  reason: Type.String(),
  requestedAt: Time,
  settledAt: Nullable(Time),
  failure: Type.String(),
  pointsBack: Type.Integer(),
  pointsKept: Type.Integer(),
  membershipMsBack: Type.Integer(),
  membershipMsKept: Type.Integer(),
  refreshesBack: Type.Integer(),
  refreshesKept: Type.Integer(),
});
export type RefundRecord = Static<typeof RefundRecord>;

export const OrderItem = Type.Object({
  id: Id,
  orderNo: Type.String(),
  userId: Nullable(Id),
  mobile: Nullable(Type.String()),
  kind: Type.Union([Type.Literal('vip'), Type.Literal('points')]),
  itemName: Type.String(),
  amountCents: Type.Integer(),
  channel: Type.Union([Type.Literal('wxpay'), Type.Literal('appleiap')]),
  createdAt: Time,
  paidAt: Nullable(Time),
  transactionId: Nullable(Type.String()),
  /** what it granted once paid: the membership's end, or the balance after the points */
  grantedEndsAt: Nullable(Time),
  grantedPoints: Nullable(Type.Integer()),
  refund: Nullable(RefundRecord),
});
export type OrderItem = Static<typeof OrderItem>;

export const OrderList = Type.Object({ total: Type.Integer(), items: Type.Array(OrderItem) });
export type OrderList = Static<typeof OrderList>;

export const UserPage = Type.Object({
  user: Type.Object({
    id: Id,
    mobile: Type.String(),
    nickname: Type.String(),
    realname: Type.String(),
    avatar: Type.String(),
    points: Type.Integer(),
    refreshesLeft: Type.Integer(),
    createdAt: Time,
    closed: Type.Boolean(),
    banned: Type.Boolean(),
    banReason: Type.String(),
  }),
  /** the sides the user works on, as what they published shows: a resume, postings */
  sides: Type.Array(Type.Integer()),
  memberships: Type.Array(Type.Object({ side: Type.Integer(), endsAt: Time, dailyContacts: Type.Integer() })),
  pointEntries: Type.Array(Type.Object({ delta: Type.Integer(), reason: Type.String(), createdAt: Time })),
  contacts: Type.Array(Type.Object({ type: Type.Integer(), recordId: Id, via: Type.String(), createdAt: Time, title: Nullable(Type.String()) })),
  postings: Type.Array(PostingSummary),
  resume: Nullable(Type.Object({ id: Id, name: Type.String(), info: Type.String(), published: Type.Boolean(), updatedAt: Time })),
  orders: Type.Array(OrderItem),
  sessions: Type.Array(Type.Object({ createdAt: Time, expiresAt: Time })),
  reports: Type.Array(ReportItem),
  /** calls through relay numbers, made and received: the real numbers are the operator's to see */
  calls: Type.Array(
    Type.Object({
      startedAt: Time,
      made: Type.Boolean(),
      connected: Type.Boolean(),
      /** whole minutes begun, as the app's lists say them */
      minutes: Type.Integer(),
      callerNumber: Type.String(),
      calleeNumber: Type.String(),
      middleNumber: Type.String(),
      recordType: Type.Integer(),
      recordId: Id,
      recordName: Nullable(Type.String()),
    }),
  ),
});
export type UserPage = Static<typeof UserPage>;

/** What a refund did, in the words the console shows. */
export const RefundOutcome = Type.Object({ order: OrderItem, summary: Type.String() });
export type RefundOutcome = Static<typeof RefundOutcome>;

const Series = Type.Array(Type.Integer());

/** The figures of a range of service days: one number a day each, and the cities' totals. */
export const Figures = Type.Object({
  days: Type.Array(Type.String()),
  signUps: Series,
  active: Series,
  published: Series,
  approved: Series,
  rejected: Series,
  contacts: Series,
  /** cents paid, by channel */
  revenue: Type.Object({ wxpay: Series, appleiap: Series }),
  /** cents refunded */
  refunded: Series,
  cities: Type.Array(Type.Object({ city: Type.String(), published: Type.Integer(), approved: Type.Integer(), rejected: Type.Integer(), contacts: Type.Integer() })),
});
export type Figures = Static<typeof Figures>;

export const AuditEntry = Type.Object({
  id: Id,
  at: Time,
  actor: Type.String(),
  action: Type.String(),
  recordType: Type.String(),
  recordId: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditList = Type.Object({ total: Type.Integer(), items: Type.Array(AuditEntry) });
export type AuditList = Static<typeof AuditList>;

export const OperatorRow = Type.Object({
  id: Id,
  name: Type.String(),
  role: OperatorRoleField,
  mustChangePassword: Type.Boolean(),
  locked: Type.Boolean(),
  disabled: Type.Boolean(),
  createdAt: Time,
});
export type OperatorRow = Static<typeof OperatorRow>;

export const DOCUMENT_NAMES = { agreement: '用户协议', privacy: '隐私政策', about: '关于我们', help: '帮助中心', shiming: '实名认证说明' } as const;
export type DocumentName = keyof typeof DOCUMENT_NAMES;

export const DocumentsAndSettings = Type.Object({
  documents: Type.Array(Type.Object({ kind: Type.String(), content: Type.String() })),
  settings: Type.Record(Type.String(), Type.String()),
});
export type DocumentsAndSettings = Static<typeof DocumentsAndSettings>;
