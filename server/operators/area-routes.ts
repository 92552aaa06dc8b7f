/*
 * Registers the operators' console endpoints on a Fastify app, all of them POST routes with a
 * schema-checked body. A handler that reads calls a view or a domain rule and wraps the rows with
 * `ok`; one that writes calls an action that pairs the change with its audit entry, passing the
 * session operator's name and the current time. Domain rules and handlers turn input down by
 * throwing `Refusal`, so the success message after an awaited action is reached only when that
 * action went through. Day filters share `dayRange` and `startOfDay`, which turn Shanghai calendar
 * days into millisecond bounds. The refund route depends on its order of calls: record the refund,
 * ask the provider, then mark it failed if the provider call throws.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  AuditList,
  CompanyReviews,
  DocumentsAndSettings,
  Figures,
  OperatorRoleField,
  OperatorRow,
  OrderList,
  RefundOutcome,
  ReportList,
  ReviewQueue,
  RiskRules,
  UserList,
  UserPage,
  type OrderItem,
} from '../../common/console-records.js';
import { isMobile } from '../../common/mobile.js';
import { accountOf } from '../account/rules.js';
import { MESSAGE_LIMITS, POSTING_LIMITS } from '../constants.js';
import { COMPANY_LIMITS } from '../employers/rules.js';
import { DOCUMENT_KINDS, readDocument, readSettings, SETTING_KEYS } from '../documents/rules.js';
import { REPORT_OUTCOMES } from '../messages/rules.js';
import { orderRecord } from '../payments/rules.js';
import { RISK_LIMITS, riskRules } from '../postings/rules.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields, Id, IdList, OneOrTwo, Page, Text } from '../plugins/schemas.js';
import { Refusal } from '../refusal.js';
import {
  addOperatorAs,
  approvePendingAs,
  changeRoleAs,
  closeReportAs,
  endUserSessionsAs,
  failRefundAs,
  grantMembershipAs,
  grantPointsAs,
  resetPasswordAs,
  reviewAs,
  reviewCompanyAs,
  sendMessageAs,
  setBanAs,
  setDocumentAs,
  setOperatorEnabledAs,
  setRiskRuleAs,
  setSettingAs,
  startRefundAs,
} from './actions.js';
import { auditEntries } from './audit.js';
import { dayNumber, figures } from './figures.js';
import { operatorList } from './rules.js';
import { companyReviews, orderItem, orderList, reportList, reviewQueue, userPage, userSearch } from './views.js';

/** Rows of a console list's page. */
const PAGE_ROWS = 20;
/** The longest range of days the figures and lists take. */
const MOST_DAYS = 366;

/**
 * Response schema of the writes that have nothing to hand back but a message: their handlers
 * answer `ok(null, '…')`, and the data must stay null to match.
 */
const Done = { 200: Envelope(Type.Null()) };
const Reason = (label: string, maxLength: number) => Text({ maxLength, label });
/**
 * The pattern checks the shape only: a day in month 13 passes here. Whether the day exists is
 * decided by `dayRange`, so a route that takes a `Day` must also run it through there.
 */
const Day = (label: string) => Text({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', label, says: { bad: `${label}格式不正确` } });
const OptionalPage = Type.Optional(Page);
/**
 * Builds a union of literals from a list of strings. The type parameter keeps the single values,
 * so the handler's body is typed as one of them rather than as any string; an inline list needs
 * `as const` for that.
 */
const Literals = <T extends string>(values: readonly T[]) => Type.Union(values.map((value) => Type.Literal(value)));

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Shanghai is at UTC+8 all year with no daylight saving, so a fixed offset is enough to place its
 * midnights.
 */
const SHANGHAI_MS = 8 * 60 * 60 * 1000;

/** The days from `from` to `to`, both included: refused when they are no days, reversed or too many. */
function dayRange(from: string, to: string): { first: number; last: number } {
  const first = dayNumber(from);
  const last = dayNumber(to);
  // This check has to come before the two below: a comparison with NaN is false, so a day that
  // doesn't exist would pass both of them and reach the queries as a NaN bound.
  if (!Number.isFinite(first) || !Number.isFinite(last)) throw new Refusal('日期不存在，请重新选择');
  if (first > last) throw new Refusal('开始日期不能晚于结束日期');
  // Both ends count, so a range holds `last - first + 1` days. A difference of 365 is 366 days and
  // still passes; a difference of 366 is refused.
  if (last - first >= MOST_DAYS) throw new Refusal(`日期范围不能超过${MOST_DAYS}天`);
  return { first, last };
}

/**
 * The instant, in epoch milliseconds, at which day number `n` begins in Shanghai. Day 0 gives 0 -
 * 28,800,000, which is 16:00 UTC on the eve, or midnight in Shanghai. Without the subtraction a
 * day would run from 08:00 to 08:00 local time.
 */
const startOfDay = (n: number) => n * DAY_MS - SHANGHAI_MS;

const REFUND_WORDS = {
  requested: '退款已提交，等待支付平台确认',
  failed: '退款失败',
} as const;

/** What a refund did, in the operator's words: what went back to the service and what could not. */
function refundSummary(order: OrderItem): string {
  const refund = order.refund;
  // An order never refunded has nothing to tell, hence the empty string.
  if (!refund) return '';
  // Only a finished refund goes on to the amounts below. A failed one shows its stored failure,
  // and whatever state is left reads as submitted and waiting for the provider.
  if (refund.state !== 'refunded') return refund.state === 'failed' ? `${REFUND_WORDS.failed}：${refund.failure}` : REFUND_WORDS.requested;
  // Milliseconds as days with at most one decimal: 36 hours is 1.5 days, and 100 hours is 4.1666…,
  // shown as 4.2.
  const days = (ms: number) => `${Math.round((ms / DAY_MS) * 10) / 10}天`;
  // What was taken back and what was already used are listed apart, because one refund can have
  // both for the same benefit. Amounts of zero are left out.
  const back: string[] = [];
  const kept: string[] = [];
  if (refund.pointsBack > 0) back.push(`${refund.pointsBack}积分`);
  if (refund.membershipMsBack > 0) back.push(`会员时长${days(refund.membershipMsBack)}`);
  if (refund.refreshesBack > 0) back.push(`${refund.refreshesBack}次刷新`);
  if (refund.pointsKept > 0) kept.push(`${refund.pointsKept}积分已使用`);
  if (refund.membershipMsKept > 0) kept.push(`会员时长${days(refund.membershipMsKept)}已使用`);
  if (refund.refreshesKept > 0) kept.push(`${refund.refreshesKept}次刷新已使用`);
  // Cents become yuan with two decimals, and `filter(Boolean)` drops an empty part so that no
  // stray separator remains. With 1990 cents, 100 points back and 20 points kept the text is
  // "已退款¥19.90；已收回100积分；无法收回：20积分已使用".
  return [`已退款¥${(order.amountCents / 100).toFixed(2)}`, back.length > 0 ? `已收回${back.join('、')}` : '', kept.length > 0 ? `无法收回：${kept.join('、')}` : ''].filter(Boolean).join('；');
}

/** The console's routes, one section an area; each route names its area, which the session's role must have. */
const areas: FastifyPluginAsyncTypebox = async (app) => {
  // A function rather than a value: the plugin body runs once at registration, so a time taken
  // here would be the same for every later request.
  const now = () => app.config.now();
  // The name is what the audit entry records as the actor. The `!` asserts that the request
  // already carries an operator when a handler runs, so use this only in routes that require a
  // console session.
  const actor = (request: { operator: { name: string } | null }) => ({ name: request.operator!.name });

  // review: postings waiting, oldest first; approve, reject with a reason, approve a page

  const review = { console: 'review' as const };
  app.post('/review/queue', { schema: { body: fields({ page: OptionalPage }), response: { 200: Envelope(ReviewQueue) } }, config: review }, async (request) =>
    ok(await reviewQueue(request.db, request.body.page ?? 1, PAGE_ROWS)),
  );
  app.post('/review/approve', { schema: { body: fields({ id: Id }), response: Done }, config: review }, async (request) => {
    await reviewAs(request.db, actor(request), request.body.id, { approve: true }, now());
    return ok(null, '已通过');
  });
  app.post(
    '/review/reject',
    { schema: { body: fields({ id: Id, reason: Reason('驳回原因', POSTING_LIMITS.rejectReason) }), response: Done }, config: review },
    async (request) => {
      await reviewAs(request.db, actor(request), request.body.id, { approve: false, reason: request.body.reason }, now());
      return ok(null, '已驳回');
    },
  );
  app.post(
    '/review/approve-page',
    { schema: { body: fields({ ids: IdList(PAGE_ROWS) }), response: { 200: Envelope(Type.Object({ approved: Type.Integer() })) } }, config: review },
    async (request) => {
      // Each posting is approved in a transaction of its own, so an error midway leaves the
      // earlier ones approved. Postings already decided or deleted are skipped, which is why
      // `approved` can be lower than the number of ids sent.
      const approved = await approvePendingAs(request.db, actor(request), request.body.ids, now());
      return ok({ approved }, `已通过${approved}条`);
    },
  );

  // the risk rules postings are weighed by: their weights, words and counts

  const WordList = (label: string) => Type.Array(Text({ maxLength: RISK_LIMITS.word, label }), { maxItems: RISK_LIMITS.words, says: { tooLong: `${label}最多${RISK_LIMITS.words}个` } });
  // `holdScore` comes from the server's config while the rules come from the database. It is sent
  // for display beside the weights; the route below has no field that changes it.
  app.post('/review/rules', { schema: { body: fields(), response: { 200: Envelope(RiskRules) } }, config: review }, async (request) =>
    ok({ holdScore: app.config.trust.riskHoldScore, rules: await riskRules(request.db) }),
  );
  app.post(
    '/review/rule-set',
    {
      schema: {
        body: fields({
          rule: Text({ maxLength: 40 }),
          weight: Type.Integer({ minimum: 0, maximum: 100, label: '权重' }),
          words: WordList('关键词'),
          exempt: WordList('例外词'),
          count: Type.Integer({ minimum: 0, maximum: 1000, label: '数量' }),
          windowMinutes: Type.Integer({ minimum: 0, maximum: 30 * 24 * 60, label: '时间范围' }),
        }),
        response: Done,
      },
      config: review,
    },
    async (request) => {
      // `rule` is the key and everything else in the body is the change, so a field added to the
      // schema above flows into `setRiskRuleAs` without further code. All of the fields are
      // required, so a caller has to send the unchanged ones too. The window's upper limit of
      // 43,200 minutes is 30 days.
      const { rule, ...change } = request.body;
      await setRiskRuleAs(request.db, actor(request), rule, change, now());
      return ok(null, '规则已保存');
    },
  );

  // company verifications: waiting ones first, oldest first; approved, rejected or revoked with a reason

  app.post(
    '/review/companies',
    { schema: { body: fields({ status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])), page: OptionalPage }), response: { 200: Envelope(CompanyReviews) } }, config: review },
    async (request) => ok(await companyReviews(request.db, request.body.status ?? 0, request.body.page ?? 1, PAGE_ROWS)),
  );
  // In the three company writes `id` is the employer's user id, not the id of a verification row:
  // it is passed on as `userId`.
  app.post('/review/company-approve', { schema: { body: fields({ id: Id }), response: Done }, config: review }, async (request) => {
    await reviewCompanyAs(request.db, actor(request), request.body.id, { approve: true }, now());
    return ok(null, '企业认证已通过');
  });
  app.post('/review/company-reject', { schema: { body: fields({ id: Id, reason: Reason('驳回原因', COMPANY_LIMITS.reason) }), response: Done }, config: review }, async (request) => {
    await reviewCompanyAs(request.db, actor(request), request.body.id, { approve: false, reason: request.body.reason }, now());
    return ok(null, '已驳回');
  });
  app.post('/review/company-revoke', { schema: { body: fields({ id: Id, reason: Reason('撤销原因', COMPANY_LIMITS.reason) }), response: Done }, config: review }, async (request) => {
    // The `revoke` key is what selects the branch in `reviewCompanyAs`, for the rule applied as
    // well as for the audit action. An object with `approve` would be handled as a decision on a
    // waiting verification instead.
    await reviewCompanyAs(request.db, actor(request), request.body.id, { revoke: request.body.reason }, now());
    return ok(null, '企业认证已撤销');
  });

  // reports: newest first; closed with an outcome the reporter is told

  const reports = { console: 'reports' as const };
  app.post(
    '/reports/list',
    { schema: { body: fields({ state: Type.Optional(Literals(['open', 'closed', 'all'] as const)), page: OptionalPage }), response: { 200: Envelope(ReportList) } }, config: reports },
    async (request) => ok(await reportList(request.db, request.body.state ?? 'open', request.body.page ?? 1, PAGE_ROWS)),
  );
  app.post(
    '/reports/close',
    {
      schema: { body: fields({ id: Id, outcome: Literals(REPORT_OUTCOMES), note: Type.Optional(Reason('处理说明', POSTING_LIMITS.rejectReason)) }), response: Done },
      config: reports,
    },
    async (request) => {
      const { id, outcome, note = '' } = request.body;
      // The note is optional in the schema because closing with `none` needs no explanation. For
      // the other outcomes it becomes text the owner reads, such as the reason a posting was
      // hidden, so an omitted note, defaulted to an empty string, is refused before anything is
      // written.
      if (outcome !== 'none' && note === '') throw new Refusal('请填写处理说明，用户会看到');
      await closeReportAs(request.db, actor(request), id, outcome, note, now());
      return ok(null, '举报已处理');
    },
  );

  // users: search, a user's page, grants, sessions, bans

  const users = { console: 'users' as const };
  app.post(
    '/users/search',
    { schema: { body: fields({ text: Text({ maxLength: 50, label: '搜索内容' }), page: OptionalPage }), response: { 200: Envelope(UserList) } }, config: users },
    async (request) => ok(await userSearch(request.db, request.body.text, request.body.page ?? 1, PAGE_ROWS)),
  );
  app.post('/users/page', { schema: { body: fields({ id: Id }), response: { 200: Envelope(UserPage) } }, config: users }, async (request) =>
    ok(await userPage(request.db, request.body.id, now())),
  );
  app.post(
    '/users/grant-membership',
    {
      schema: {
        body: fields({ id: Id, side: OneOrTwo, days: Type.Integer({ minimum: 1, maximum: 3650, safeInteger: true, label: '天数' }), reason: Reason('原因', 100) }),
        response: { 200: Envelope(Type.Object({ endsAt: Type.Integer() })) },
      },
      config: users,
    },
    async (request) => {
      const { id, side, days, reason } = request.body;
      return ok({ endsAt: await grantMembershipAs(request.db, actor(request), id, { side, days, reason }, now()) }, '会员已发放');
    },
  );
  app.post(
    '/users/grant-points',
    {
      schema: {
        body: fields({ id: Id, points: Type.Integer({ minimum: 1, maximum: 100000, safeInteger: true, label: '积分' }), reason: Reason('原因', 100) }),
        response: { 200: Envelope(Type.Object({ points: Type.Integer() })) },
      },
      config: users,
    },
    async (request) => {
      // The minimum of 1 means this route can add points but not take them away. The reason is
      // kept twice: in the points entry, prefixed with `admin:`, and in the audit entry.
      const { id, points, reason } = request.body;
      return ok({ points: await grantPointsAs(request.db, actor(request), id, { points, reason }, now()) }, '积分已发放');
    },
  );
  app.post('/users/end-sessions', { schema: { body: fields({ id: Id }), response: { 200: Envelope(Type.Object({ ended: Type.Integer() })) } }, config: users }, async (request) => {
    const ended = await endUserSessionsAs(request.db, actor(request), request.body.id, now());
    return ok({ ended }, `已结束${ended}个登录`);
  });
  app.post('/users/ban', { schema: { body: fields({ id: Id, reason: Reason('停用原因', 100) }), response: Done }, config: users }, async (request) => {
    // Banning and lifting a ban go through the same action, told apart by `banned`; the type asks
    // for a reason only when it is true.
    await setBanAs(request.db, actor(request), request.body.id, { banned: true, reason: request.body.reason }, now());
    return ok(null, '账号已停用');
  });
  app.post('/users/unban', { schema: { body: fields({ id: Id }), response: Done }, config: users }, async (request) => {
    await setBanAs(request.db, actor(request), request.body.id, { banned: false }, now());
    return ok(null, '账号已恢复');
  });

  // orders: by state, channel and day; refunds through the payment provider

  const orders = { console: 'orders' as const };
  app.post(
    '/orders/list',
    {
      schema: {
        body: fields({
          state: Type.Optional(Literals(['unpaid', 'paid', 'refunding', 'refunded'] as const)),
          channel: Type.Optional(Literals(['wxpay', 'appleiap'] as const)),
          from: Type.Optional(Day('开始日期')),
          to: Type.Optional(Day('结束日期')),
          page: OptionalPage,
        }),
        response: { 200: Envelope(OrderList) },
      },
      config: orders,
    },
    async (request) => {
      const { state, channel, from, to, page = 1 } = request.body;
      // With one end given, it stands for both, so a lone start day means just that day and not
      // "from then on". The `!` holds because this branch needs at least one of them to be set.
      // With neither, there is no day filter.
      const range = from !== undefined || to !== undefined ? dayRange(from ?? to!, to ?? from!) : undefined;
      // The upper bound is the midnight that follows the last day, so that day is covered in full.
      // Day numbers 100 to 102 give the starts of days 100 and 103, which are 72 hours apart.
      const days = range ? { from: startOfDay(range.first), to: startOfDay(range.last + 1) } : {};
      return ok(await orderList(request.db, { state, channel, ...days }, page, PAGE_ROWS));
    },
  );
  app.post(
    '/orders/refund',
    { schema: { body: fields({ id: Id, reason: Reason('退款原因', 80) }), response: { 200: Envelope(RefundOutcome) } }, config: orders },
    async (request) => {
      const { id, reason } = request.body;
      const wechat = app.payments.providers?.wechat;
      // Checked before the refund is recorded; otherwise an order would be left with a requested
      // refund that nobody can be asked for.
      if (!wechat) throw new Refusal('支付服务暂未开通，无法退款');
      // Recorded in its own transaction, finished before the provider is called. The refund number
      // is therefore already stored when the provider hears of it, and no transaction stays open
      // during a network call.
      const asked = await startRefundAs(request.db, actor(request), id, reason, now());
      try {
        // Both amounts are the same value, so the provider is asked for the full amount; this
        // route has no partial refunds. A call that returns means the request was taken, and the
        // provider reports the outcome to `notifyUrl`.
        await wechat.refund({ outTradeNo: asked.orderNo, outRefundNo: asked.refundNo, reason, refundCents: asked.amountCents, totalCents: asked.amountCents, notifyUrl: app.payments.refundNotifyUrl });
      } catch (error) {
        // The provider's own error goes to the log only. The order, the audit entry and the
        // operator get fixed wording, so details of the provider's answer don't surface in the
        // console.
        request.log.error({ err: error, order: asked.orderNo }, 'the payment provider refused a refund');
        // Without this the order would stay in the requested state after a failed call. It is a
        // second audited write because the first one is already committed and can't be rolled
        // back.
        await failRefundAs(request.db, actor(request), id, asked.refundNo, '支付平台暂不可用', now());
        throw new Refusal('退款失败：支付平台暂不可用，请稍后重试');
      }
      // Read again after the provider call, so the answer shows the stored state of the refund and
      // not the values held from before it. The summary is sent twice, as data and as the
      // envelope's message.
      const order = orderItem(await orderRecord(request.db, id));
      return ok({ order, summary: refundSummary(order) }, refundSummary(order));
    },
  );

  // messages: to everyone, or to the user of a mobile number

  app.post(
    '/messages/send',
    {
      schema: {
        body: fields({
          title: Reason('标题', MESSAGE_LIMITS.title),
          content: Reason('内容', MESSAGE_LIMITS.content),
          mobile: Type.Optional(Text({ maxLength: 11, label: '手机号' })),
        }),
        response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
      },
      config: { console: 'messages' },
    },
    async (request) => {
      const { title, content, mobile } = request.body;
      // Null means everyone, here and in `sendMessageAs`. It may only stay null when no mobile
      // number was given.
      let userId: number | null = null;
      if (mobile !== undefined) {
        if (!isMobile(mobile)) throw new Refusal('手机号格式不正确');
        userId = (await accountOf(request.db, mobile)) ?? null;
        // This refusal keeps a message meant for one person from going to all users: an unknown
        // number also yields null, which the action below would take as a broadcast.
        if (userId === null) throw new Refusal('该手机号没有注册用户');
      }
      const id = await sendMessageAs(request.db, actor(request), { userId, title, content }, now());
      return ok({ id }, userId === null ? '已发送给所有用户' : '已发送');
    },
  );

  // documents and settings, as the phone shows them

  const documents = { console: 'documents' as const };
  // The documents are read concurrently, but `Promise.all` keeps the order of `DOCUMENT_KINDS`, so
  // the console gets them in a stable order.
  app.post('/documents/read', { schema: { body: fields(), response: { 200: Envelope(DocumentsAndSettings) } }, config: documents }, async (request) =>
    ok({
      documents: await Promise.all(DOCUMENT_KINDS.map(async (kind) => ({ kind, content: await readDocument(request.db, kind) }))),
      settings: await readSettings(request.db),
    }),
  );
  app.post(
    '/documents/set',
    { schema: { body: fields({ kind: Literals(DOCUMENT_KINDS), content: Type.String({ maxLength: 200_000 }) }), response: Done }, config: documents },
    async (request) => {
      // The audit entry holds the whole text before and after the change, so a long document adds
      // up to twice its length to the trail on each save.
      await setDocumentAs(request.db, actor(request), request.body.kind, request.body.content, now());
      return ok(null, '文档已保存');
    },
  );
  app.post(
    '/settings/set',
    { schema: { body: fields({ key: Literals(SETTING_KEYS), value: Type.String({ maxLength: 2000 }) }), response: Done }, config: documents },
    async (request) => {
      await setSettingAs(request.db, actor(request), request.body.key, request.body.value, now());
      return ok(null, '设置已保存');
    },
  );

  // figures of a range of service days

  app.post(
    '/figures/read',
    { schema: { body: fields({ from: Day('开始日期'), to: Day('结束日期') }), response: { 200: Envelope(Figures) } }, config: { console: 'figures' } },
    async (request) => {
      // Called only for its refusals; the result is dropped because `figures` takes the day
      // strings themselves.
      dayRange(request.body.from, request.body.to);
      // The one query here that runs on `request.reads` instead of `request.db`.
      return ok(await figures(request.reads, request.body.from, request.body.to));
    },
  );

  // operators: their accounts and roles

  const operators = { console: 'operators' as const };
  // The anchors make the pattern cover the whole name, so spaces and other punctuation are
  // refused. The doubled backslashes are needed because this is a string and not a regex literal.
  const OperatorName = Text({ maxLength: 32, pattern: '^[A-Za-z0-9_.\\-\\u4e00-\\u9fff]+$', label: '用户名', says: { bad: '用户名只能包含字母、数字、汉字和 _ . -' } });
  app.post('/operators/list', { schema: { body: fields(), response: { 200: Envelope(Type.Array(OperatorRow)) } }, config: operators }, async (request) => {
    // Taken once, so all the rows are judged against the same instant.
    const at = now().getTime();
    // Rows are copied field by field, so a column added to `operatorList` doesn't reach the
    // console by itself. A lock counts only while `locked_until` is later than now: one that ends
    // at exactly this instant, or has passed, shows as unlocked though the column still holds a
    // value.
    return ok(
      (await operatorList(request.db)).map((row) => ({
        id: row.id,
        name: row.name,
        role: row.role,
        mustChangePassword: row.must_change_password === 1,
        locked: row.locked_until !== null && row.locked_until > at,
        disabled: row.disabled_at !== null,
        createdAt: row.created_at,
      })),
    );
  });
  // The answer carries the one-time password in plain text. The action stores only its hash and
  // leaves it out of the audit entry, so if this response is lost the password has to be reset.
  app.post(
    '/operators/add',
    { schema: { body: fields({ name: OperatorName, role: OperatorRoleField }), response: { 200: Envelope(Type.Object({ id: Type.Integer(), password: Type.String() })) } }, config: operators },
    async (request) => ok(await addOperatorAs(request.db, actor(request), request.body, app.config.operators, now()), '操作员已添加'),
  );
  app.post('/operators/role', { schema: { body: fields({ id: Id, role: OperatorRoleField }), response: Done }, config: operators }, async (request) => {
    await changeRoleAs(request.db, actor(request), request.body.id, request.body.role, now());
    return ok(null, '角色已修改，该操作员需重新登录');
  });
  app.post('/operators/enable', { schema: { body: fields({ id: Id, enabled: Type.Boolean() }), response: Done }, config: operators }, async (request) => {
    // The flag also picks the audit action, `operators.enable` or `operators.disable`, so searches
    // of the trail have to look for both.
    await setOperatorEnabledAs(request.db, actor(request), request.body.id, request.body.enabled, now());
    return ok(null, request.body.enabled ? '操作员已启用' : '操作员已停用');
  });
  // As with adding an operator, the new password exists in readable form only in this answer; the
  // trail notes just that it must be changed.
  app.post(
    '/operators/reset-password',
    { schema: { body: fields({ id: Id }), response: { 200: Envelope(Type.Object({ password: Type.String() })) } }, config: operators },
    async (request) => ok({ password: await resetPasswordAs(request.db, actor(request), request.body.id, app.config.operators, now()) }, '已重置密码'),
  );

  // the audit trail, to read and search only

  app.post(
    '/audit/list',
    {
      schema: {
        body: fields({
          actor: Type.Optional(Text({ maxLength: 64, label: '操作人' })),
          action: Type.Optional(Text({ maxLength: 64, label: '操作' })),
          recordType: Type.Optional(Text({ maxLength: 32, label: '对象类型' })),
          recordId: Type.Optional(Text({ maxLength: 64, label: '对象编号' })),
          from: Type.Optional(Day('开始日期')),
          to: Type.Optional(Day('结束日期')),
          page: OptionalPage,
        }),
        response: { 200: Envelope(AuditList) },
      },
      config: { console: 'audit' },
    },
    async (request) => {
      // Whatever is left after taking out `from`, `to` and `page` is passed on as the filter, so a
      // new body field becomes a filter field. The two days are taken out because they are
      // strings, while `days` puts millisecond bounds under the same names.
      const { from, to, page = 1, ...filter } = request.body;
      const range = from !== undefined || to !== undefined ? dayRange(from ?? to!, to ?? from!) : undefined;
      const days = range ? { from: startOfDay(range.first), to: startOfDay(range.last + 1) } : {};
      const { total, entries } = await auditEntries(request.db, { ...filter, ...days }, page, PAGE_ROWS);
      // The trail's `entries` are renamed to `items` here, the name the response schema is given;
      // `total` is passed on as it comes.
      return ok({ total, items: entries });
    },
  );
};

export default areas;
