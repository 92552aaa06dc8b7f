// What the console's pages show, read through the domains' rules and shaped as the console's records.
import type { CompanyReviews, OrderItem, PostingSummary, ReportItem, ReviewQueue, UserList, UserPage } from '../../common/console-records.js';
import { openAccount, sessionsOfUser, usersMatching } from '../account/rules.js';
import { callState, userCalls } from '../contacts/relay.js';
import { contactsHeldBy } from '../contacts/rules.js';
import type { DB } from '../db/database.js';
import { verificationsPage, verifiedCompanies } from '../employers/rules.js';
import { reportsOfUser, reportsPage, type ReportRow, type ReportState } from '../messages/rules.js';
import { membershipsOf, ordersPage, pointEntriesOf, type OrderFilter, type OrderRow } from '../payments/rules.js';
import { postingsOfUser, reviewPage, stateName, storedHits, waitingForReview } from '../postings/rules.js';
import { resumeForOperator } from '../resumes/rules.js';

/** Rows of a user page's lists, at most. */
const LISTED = 50;
/** Earlier postings and reports shown beside a posting under review. */
const BESIDE = 5;

/**
 * Shared by the review queue (an owner's earlier postings) and the user page. It names just the
 * columns it reads, so wider rows fit too. The state is worked out by stateName from the row, and
 * the raw status number is not passed on.
 */
const summary = (row: { id: number; title: string; city: string; status: number; is_stopped: number; reject_reason: string; created_at: number }): PostingSummary => ({
  id: row.id,
  title: row.title,
  city: row.city,
  state: stateName(row),
  reason: row.reject_reason,
  createdAt: row.created_at,
});

/**
 * Turns one flat report row into a nested record for the review queue, the report list and the
 * user page. The row carries posting columns and resume columns side by side, and target_type
 * picks which set is read. With target_type 1, for example, the title comes from resume_name, the
 * text from resume_info, and the city is null.
 */
export function reportItem(row: ReportRow): ReportItem {
  // Any value other than 2 or 1 falls through to feedback, so an unfamiliar type is still listed
  // instead of failing.
  const type = row.target_type === 2 ? 'posting' : row.target_type === 1 ? 'resume' : 'feedback';
  const posting = type === 'posting';
  // A null title has a second use below: for a posting or resume it marks the target as gone.
  const title = posting ? row.job_title : type === 'resume' ? row.resume_name : null;
  // Feedback takes the resume side of this test and the next one; a null column is not 1, so the
  // flag is then false.
  const held = posting ? row.job_held === 1 : row.resume_held === 1;
  const banned = posting ? row.job_owner_banned === 1 : row.resume_owner_banned === 1;
  // Every condition must hold. A posting with status 1 and job_stopped 0 is live, but becomes not
  // live once it is held, stopped or its owner is banned. Feedback is never live, and a missing
  // target's null status fails the comparison with 1.
  const live = !held && !banned && (posting ? row.job_status === 1 && row.job_stopped === 0 : type === 'resume' && row.resume_status === 1);
  // The target's id is kept even when the target is gone. The gone test compares with null, so an
  // empty title still counts as present.
  return {
    id: row.id,
    content: row.content,
    image: row.image,
    reason: row.reason,
    createdAt: row.created_at,
    reporter: { id: row.user_id, mobile: row.mobile },
    subject: {
      type,
      id: row.target_id,
      title,
      text: posting ? row.job_info : type === 'resume' ? row.resume_info : null,
      city: posting ? row.job_city : null,
      ownerId: (posting ? row.job_owner : row.resume_owner) ?? null,
      live,
      held,
      gone: type !== 'feedback' && title === null,
    },
    closedAt: row.closed_at,
    closedBy: row.closed_by,
    outcome: row.outcome,
    note: row.outcome_note,
  };
}

/** One page of the review queue, oldest first, with how many wait and since when. */
export async function reviewQueue(db: DB, page: number, size: number): Promise<ReviewQueue> {
  // These figures take no page or size, so waiting can be larger than the number of items
  // returned.
  const { waiting, oldestAt } = await waitingForReview(db);
  const rows = await reviewPage(db, page, size);
  // One lookup covers the whole page; the result is keyed by posting id and read in the loop
  // below.
  const companies = await verifiedCompanies(db, rows.map((row) => row.id));
  const items = [];
  // The three lookups run one after another for each posting, so a page of 20 makes 60 calls; the
  // page size sets the cost. Items keep the order of the rows.
  for (const row of rows) {
    // A rejected lookup leaves owner undefined, so one account cannot fail the whole page. The
    // owner's fields below then become empty strings and banned becomes false.
    const owner = await openAccount(db, row.user_id).catch(() => undefined);
    const earlier = await postingsOfUser(db, row.user_id, BESIDE, row.id);
    // Drops reports the owner filed, leaving those made by others. The filter runs after the
    // limit: if 5 are read and 2 are the owner's own, 3 are shown.
    const reports = (await reportsOfUser(db, row.user_id, BESIDE)).filter((report) => report.user_id !== row.user_id);
    items.push({
      id: row.id,
      title: row.title,
      info: row.info,
      address: row.address,
      city: row.city,
      lat: row.lat,
      lng: row.lng,
      tel: row.tel,
      kind: row.kind,
      category: row.category,
      positions: row.positions,
      createdAt: row.created_at,
      owner: { id: row.user_id, mobile: owner?.mobile ?? '', nickname: owner?.nickname ?? '', realname: owner?.realname ?? '', banned: owner?.banned_at != null },
      earlier: earlier.map(summary),
      reports: reports.map(reportItem),
      risks: storedHits(row.risk_hits),
      company: companies.get(row.id) ?? '',
    });
  }
  return { waiting, oldestAt, items };
}

/** A page of company verifications in a state, the longest waiting first (the latest reviewed, for the others). */
export async function companyReviews(db: DB, status: 0 | 1 | 2, page: number, size: number): Promise<CompanyReviews> {
  // Nothing is sorted here; the mapping keeps the order in which verificationsPage returns the
  // rows.
  const { items, total } = await verificationsPage(db, status, page, size);
  return {
    total,
    items: items.map((row) => ({
      userId: row.user_id,
      mobile: row.mobile,
      nickname: row.nickname,
      realname: row.realname,
      companyName: row.company_name,
      creditCode: row.credit_code,
      licence: row.licence,
      contactName: row.contact_name,
      status: row.status,
      reason: row.reject_reason,
      submittedAt: row.submitted_at,
      reviewedAt: row.reviewed_at,
    })),
  };
}

export async function reportList(db: DB, state: ReportState, page: number, size: number) {
  const { rows, total } = await reportsPage(db, state, page, size);
  return { total, items: rows.map(reportItem) };
}

export async function userSearch(db: DB, text: string, page: number, size: number): Promise<UserList> {
  const { rows, total } = await usersMatching(db, text, page, size);
  // The ban and closing times are reduced to flags: any time that is not null counts as true.
  return {
    total,
    items: rows.map((row) => ({ id: row.id, mobile: row.mobile, nickname: row.nickname, realname: row.realname, points: row.points, createdAt: row.created_at, banned: row.banned_at !== null, closed: row.closed_at !== null })),
  };
}

/**
 * Works on a row built with left joins, so an unpaid order has null for its payment fields.
 * Amounts stay in cents, unlike the plan prices, which are converted to yuan. A null refund_state
 * means the order has no refund; otherwise null texts become empty and null quantities 0, while
 * settledAt stays null so that an unsettled refund does not show a time of 0.
 */
export function orderItem(row: OrderRow): OrderItem {
  return {
    id: row.id,
    orderNo: row.order_no,
    userId: row.user_id,
    mobile: row.mobile,
    kind: row.kind,
    itemName: row.item_name,
    amountCents: row.amount_cents,
    channel: row.channel,
    createdAt: row.created_at,
    paidAt: row.paid_at,
    transactionId: row.transaction_id,
    grantedEndsAt: row.ends_at,
    grantedPoints: row.points_after,
    refund:
      row.refund_state === null
        ? null
        : {
            state: row.refund_state,
            reason: row.refund_reason ?? '',
            requestedAt: row.refund_requested_at ?? 0,
            settledAt: row.refund_settled_at,
            failure: row.refund_failure ?? '',
            pointsBack: row.points_back ?? 0,
            pointsKept: row.points_kept ?? 0,
            membershipMsBack: row.membership_ms_back ?? 0,
            membershipMsKept: row.membership_ms_kept ?? 0,
            refreshesBack: row.refreshes_back ?? 0,
            refreshesKept: row.refreshes_kept ?? 0,
          },
  };
}

export async function orderList(db: DB, filter: OrderFilter, page: number, size: number) {
  // Pages count from 1: page 3 of size 20 skips 40 rows. The total covers all orders matching the
  // filter.
  const { rows, total } = await ordersPage(db, filter, page, size);
  return { total, items: rows.map(orderItem) };
}

/** Everything the console shows of one user. */
export async function userPage(db: DB, userId: number, now: Date): Promise<UserPage> {
  // Unlike in the review queue, a rejection here is passed to the caller, and none of the reads
  // below start.
  const user = await openAccount(db, userId);
  // Each await finishes before the next begins, so a failure stops the later reads. Results are
  // matched to names by position: a read added here needs its name at the same place on the left.
  const [memberships, points, contacts, postings, resume, orders, sessions, reports, calls] = [
    await membershipsOf(db, userId),
    await pointEntriesOf(db, userId, LISTED),
    await contactsHeldBy(db, userId, LISTED),
    await postingsOfUser(db, userId, LISTED),
    await resumeForOperator(db, { userId }),
    await ordersPage(db, { userId }, 1, LISTED),
    await sessionsOfUser(db, userId, now.getTime()),
    await reportsOfUser(db, userId, LISTED),
    await userCalls(db, userId, LISTED),
  ];
  // Sides are inferred from what the user has: 1 for a resume, 2 for at least one posting, so both
  // give [1, 2] and neither gives an empty list. Reports are not filtered here, so those the user
  // filed can appear too.
  return {
    user: {
      id: user.id,
      mobile: user.mobile,
      nickname: user.nickname,
      realname: user.realname,
      avatar: user.avatar,
      points: user.points,
      refreshesLeft: user.refreshes_left,
      createdAt: user.created_at,
      closed: user.closed_at !== null,
      banned: user.banned_at !== null,
      banReason: user.ban_reason,
    },
    sides: [...(resume ? [1] : []), ...(postings.length > 0 ? [2] : [])],
    memberships: memberships.map((m) => ({ side: m.side, endsAt: m.ends_at, dailyContacts: m.daily_contacts })),
    pointEntries: points.map((entry) => ({ delta: entry.delta, reason: entry.reason, createdAt: entry.created_at })),
    contacts: contacts.map((c) => ({ type: c.type, recordId: c.record_id, via: c.via, createdAt: c.created_at, title: c.job_title ?? c.resume_name })),
    postings: postings.map(summary),
    resume: resume ? { id: resume.id, name: resume.name, info: resume.info, published: resume.status === 1, updatedAt: resume.updated_at } : null,
    orders: orders.rows.map(orderItem),
    sessions: sessions.map((s) => ({ createdAt: s.created_at, expiresAt: s.expires_at })),
    reports: reports.map(reportItem),
    calls: calls.map((call) => ({
      startedAt: call.started_at,
      made: call.made,
      connected: call.connected === 1,
      minutes: callState(call).minutes,
      callerNumber: call.caller_number,
      calleeNumber: call.callee_number,
      middleNumber: call.middle_number,
      recordType: call.record_type,
      recordId: call.record_id,
      recordName: call.record_name,
    })),
  };
}
