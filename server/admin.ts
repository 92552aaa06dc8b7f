// The operator's command: npm run admin -- <command> <arguments…>, over the database in DATA_DIR.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMobile } from '../common/mobile.js';
import { characterCount } from '../common/text.js';
import { CALL_LIST_LIMIT, MESSAGE_LIMITS, ORDER_LIST_LIMIT, POSTING_LIMITS, REPORT_LIST_LIMIT } from './constants.js';
import { openDatabase, type DB } from './db/database.js';
import { backupDatabase } from './db/backup.js';
import { migrate } from './db/migrate.js';
import { seed } from './db/seeds/index.js';
import { settingsFromEnv } from './env.js';
import { defaultOptions } from './config.js';
import { latestReports } from './messages/rules.js';
import { serviceDateTime } from './service-time.js';
import { DOCUMENT_KINDS, isDocumentKind, isSettingKey, SETTING_KEYS } from './documents/rules.js';
import { orderLedger } from './payments/rules.js';
import { pendingJobs } from './postings/rules.js';
import { accountOf } from './account/rules.js';
import { userCalls, type UserCall } from './contacts/relay.js';
import { addOperatorAs, endUserSessionsAs, grantMembershipAs, grantPointsAs, resetPasswordAs, reviewAs, sendMessageAs, setDocumentAs, setSettingAs } from './operators/actions.js';
import { commandLine } from './operators/audit.js';
import { isOperatorRole, operatorNamed, OPERATOR_ROLES } from './operators/rules.js';
import { Refusal } from './refusal.js';
import { LocalFileStore, uploadsDir } from './services/filestore.js';

/**
 * A failure the operator can act on: the entry point at the bottom prints just its message, while
 * any other error is printed whole, stack included. Either way the process exits with 1.
 */
class AdminError extends Error {}

/**
 * A command gets the arguments after its name as plain strings, picks and checks them itself, and
 * throws AdminError on bad input. It returns its text instead of printing, so runAdmin can close
 * the database before anything is shown.
 */
interface Command {
  usage: string;
  /** Does the change and answers the line to print; a relative FILE is taken from `workDir`. */
  run(db: DB, args: string[], now: Date, workDir: string): Promise<string>;
}

/**
 * The digits-only test comes before Number because Number alone would accept "1e3", "0x10" or " 5
 * ". "007" passes and gives 7; "0" matches the pattern but falls below 1; a very long run of
 * digits becomes a huge number or Infinity and fails the max test.
 */
function positiveInteger(text: string | undefined, name: string, max: number): number {
  if (!text || !/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) throw new AdminError(`${name} must be a whole number from 1 to ${max}`);
  return Number(text);
}

/** A text argument, kept as typed; blank or too long is refused. */
function textArgument(text: string | undefined, name: string, max: number): string {
  // Trimming serves this test only; spaces around a real text are kept in what is returned.
  if (text === undefined || text.trim() === '') throw new AdminError(`missing ${name}`);
  if (characterCount(text) > max) throw new AdminError(`${name} is longer than ${max} characters`);
  return text;
}

/**
 * An omitted MOBILE becomes an empty string, so it goes through the same format check as a
 * mistyped one. The format is checked before the lookup, which keeps "not a mobile number" and "no
 * user" as separate messages.
 */
async function userOf(db: DB, mobile = ''): Promise<number> {
  if (!isMobile(mobile)) throw new AdminError(`"${mobile}" is not a mobile number`);
  const id = await accountOf(db, mobile);
  if (id === undefined) throw new AdminError(`no user with mobile ${mobile}`);
  return id;
}

/** A rule's refusal, said on the command line. */
async function refused<T>(work: Promise<T>): Promise<T> {
  try {
    // The await has to stay: returning the bare promise would let a rejection leave the function
    // without passing through the catch below.
    return await work;
  } catch (error) {
    if (error instanceof Refusal) throw new AdminError(error.message);
    throw error;
  }
}

/** A rule's refusal of a record that is not there, said as `missing`. */
async function known<T>(work: Promise<T>, missing: string): Promise<T> {
  try {
    return await work;
  } catch (error) {
    // The refusal's own message is dropped here, so wrap only work whose refusal means that the
    // record is missing. The AdminError thrown instead passes unchanged through refused, which
    // runAdmin puts around every command.
    if (error instanceof Refusal) throw new AdminError(missing);
    throw error;
  }
}

function postingId(text: string | undefined): number {
  // 2 ** 31 - 1 is 2147483647, the largest signed 32-bit integer; a larger ID is refused here,
  // before any query sees it.
  return positiveInteger(text, 'ID', 2 ** 31 - 1);
}

/**
 * Taken from what orderLedger returns, so a change to its rows shows up as a type error in
 * ledgerLine.
 */
type LedgerRow = Awaited<ReturnType<typeof orderLedger>>[number];

/** One order of the ledger: when, who, what, how much, and what its payment and grant were. */
function ledgerLine(row: LedgerRow): string {
  const paid = row.paid_at === null ? 'unpaid' : `paid ${serviceDateTime(row.paid_at)} ${row.transaction_id}`;
  let granted = '';
  // Membership is tested first: a row with an end date is shown as a membership even if it also
  // has a points balance. With neither, nothing is added after the payment.
  if (row.ends_at !== null) granted = ` -> membership until ${serviceDateTime(row.ends_at)}${row.refreshes > 0 ? `, +${row.refreshes} refreshes` : ''}`;
  else if (row.points_after !== null) granted = ` -> +${row.points} points, balance ${row.points_after}`;
  // Amounts are held in cents: 1990 is printed as 19.90.
  const amount = (row.amount_cents / 100).toFixed(2);
  return `${row.order_no}  ${serviceDateTime(row.created_at)}  ${row.mobile ?? '(closed account)'}  ${row.item_name}  ¥${amount}  ${row.channel}  ${paid}${granted}`;
}

type ReportRow = Awaited<ReturnType<typeof latestReports>>[number];

/** What a report is about: the posting or resume it names, or feedback. */
function reportSubject(row: ReportRow): string {
  // Target type 2 is a posting and 1 a resume; any other value falls through to feedback. The ID
  // is printed even when the name is null, so a deleted record can still be identified.
  if (row.target_type === 2) return `posting ${row.target_id} ${row.job_title ?? '(deleted)'}`;
  if (row.target_type === 1) return `resume ${row.target_id} ${row.resume_name ?? '(deleted)'}`;
  return 'feedback';
}

/** One report: when, from whom, about what, its text (on one line) and picture. */
function reportLine(row: ReportRow): string {
  const sender = row.mobile ?? '(not signed in)';
  const picture = row.image ? `  ${row.image}` : '';
  return `#${row.id}  ${serviceDateTime(row.created_at)}  ${sender}  ${reportSubject(row)}  ${row.content.replace(/\s+/g, ' ')}${picture}`;
}

/** One call through the relay: when, who dialled whom (real numbers) through which middle number, for which record, and how it went. */
function callLine(call: UserCall): string {
  // Caller and callee are fixed roles in the record, and dialled_by tells which of them rang this
  // time. When it was not the caller the pair is swapped, so the arrow in the output runs from the
  // one who dialled.
  const [from, to] = call.dialled_by === 'caller' ? [call.caller_number, call.callee_number] : [call.callee_number, call.caller_number];
  const record = `${call.record_type === 2 ? 'posting' : 'resume'} ${call.record_id} ${call.record_name ?? '(deleted)'}`;
  const outcome = call.connected === 1 ? `connected ${call.duration_s} s` : 'not answered';
  // "made" or "received" comes from the row's own flag and does not affect the direction of the
  // arrow.
  return `${serviceDateTime(call.started_at)}  ${call.made ? 'made' : 'received'}  ${from} -> ${to} via ${call.middle_number}  ${record}  ${outcome}`;
}

/** Every operator command; a new one is one more entry. */
const commands: Record<string, Command> = {
  'set-setting': {
    usage: 'set-setting KEY VALUE',
    async run(db, [key = '', value], now) {
      if (!isSettingKey(key)) throw new AdminError(`unknown setting "${key}"; known: ${SETTING_KEYS.join(', ')}`);
      // Only an omitted VALUE is refused here; an empty one ("") goes on to setSettingAs.
      if (value === undefined) throw new AdminError('missing VALUE');
      // The commands that change records pass commandLine() to an "...As" function; the ones that
      // only list do not.
      await setSettingAs(db, commandLine(), key, value, now);
      // The reply gives the length of the value and not the value itself.
      return `setting ${key} set (${value.length} characters)`;
    },
  },
  'set-document': {
    usage: 'set-document KIND FILE',
    async run(db, [kind = '', file], now, workDir) {
      if (!isDocumentKind(kind)) throw new AdminError(`unknown document kind "${kind}"; known: ${DOCUMENT_KINDS.join(', ')}`);
      if (!file) throw new AdminError('missing FILE');
      let content: string;
      try {
        // An absolute FILE is used as it stands, since resolve ignores workDir then. The read
        // comes before the change, so an unreadable file leaves the document as it was.
        content = await readFile(resolve(workDir, file), 'utf8');
      } catch (error) {
        throw new AdminError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
      }
      await setDocumentAs(db, commandLine(), kind, content, now);
      return `document ${kind} set from ${file} (${content.length} characters)`;
    },
  },
  'grant-vip': {
    usage: 'grant-vip MOBILE SIDE DAYS [REASON]   (SIDE 1 job seeker, 2 employer)',
    async run(db, [mobile, side, days, reason], now) {
      const userId = await userOf(db, mobile);
      // SIDE is compared as text, so "01" is refused too. This check is what makes the cast to 1 |
      // 2 below true.
      if (side !== '1' && side !== '2') throw new AdminError('SIDE must be 1 (job seeker) or 2 (employer)');
      // DAYS is checked while the arguments are being built, so a bad number throws before the
      // grant starts.
      const endsAt = await grantMembershipAs(db, commandLine(), userId, { side: Number(side) as 1 | 2, days: positiveInteger(days, 'DAYS', 3650), reason: reason ?? '' }, now);
      return `${mobile}: ${side === '1' ? 'job-seeker' : 'employer'} membership until ${serviceDateTime(endsAt)}`;
    },
  },
  'add-points': {
    usage: 'add-points MOBILE N [REASON]',
    async run(db, [mobile, points, reason], now) {
      const userId = await userOf(db, mobile);
      const balance = await grantPointsAs(db, commandLine(), userId, { points: positiveInteger(points, 'N', 100000), reason: reason ?? '' }, now);
      return `${mobile}: ${balance} points`;
    },
  },
  'send-message': {
    usage: 'send-message TITLE CONTENT [MOBILE]   (to everyone, or to the user of MOBILE)',
    async run(db, args, now) {
      // an unquoted text with spaces arrives as several arguments
      if (args.length > 3) throw new AdminError('too many arguments: quote TITLE and CONTENT when they hold spaces');
      const [title, content, mobile] = args;
      const message = { title: textArgument(title, 'TITLE', MESSAGE_LIMITS.title), content: textArgument(content, 'CONTENT', MESSAGE_LIMITS.content) };
      // A null userId addresses everyone, and only leaving MOBILE out gives null. An empty MOBILE,
      // say from an unset shell variable, still goes to userOf and does not turn into a message to
      // all.
      const userId = mobile === undefined ? null : await userOf(db, mobile);
      const id = await sendMessageAs(db, commandLine(), { ...message, userId }, now);
      return `message ${id} sent to ${mobile ?? 'everyone'}`;
    },
  },
  'revoke-sessions': {
    usage: 'revoke-sessions MOBILE   (signs the user out on every device)',
    async run(db, [mobile], now) {
      const revoked = await endUserSessionsAs(db, commandLine(), await userOf(db, mobile), now);
      return `${mobile}: ${revoked} session${revoked === 1 ? '' : 's'} revoked`;
    },
  },
  'pending-jobs': {
    usage: 'pending-jobs                 (postings waiting for review)',
    async run(db) {
      const pending = await pendingJobs(db);
      if (pending.length === 0) return 'no postings waiting for review';
      // The ID is padded to six places to sit under the heading's "    ID"; a longer one is not
      // cut but pushes its line to the right. A blank city becomes "-" so the column stays filled.
      const lines = pending.map((job) => `${String(job.id).padStart(6)}  ${serviceDateTime(job.created_at)}  ${job.mobile}  ${job.city || '-'}  ${job.title}`);
      return [`${pending.length} waiting for review (approve-job ID, reject-job ID REASON):`, '    ID  published            owner        city  title', ...lines].join('\n');
    },
  },
  'approve-job': {
    usage: 'approve-job ID',
    async run(db, [id], now) {
      // postingId runs before known is entered, so a malformed ID gets its own message instead of
      // "no posting".
      const title = await known(reviewAs(db, commandLine(), postingId(id), { approve: true }, now), `no posting ${id}`);
      return `posting ${id} approved: ${title}`;
    },
  },
  'reject-job': {
    usage: 'reject-job ID REASON         (the owner sees REASON)',
    // All words after the ID are joined, so REASON needs no quotes: reject-job 12 too vague gives
    // "too vague". The length limit applies to the joined, trimmed text.
    async run(db, [id, ...words], now) {
      const reason = words.join(' ').trim();
      if (!reason) throw new AdminError('missing REASON');
      if (characterCount(reason) > POSTING_LIMITS.rejectReason) throw new AdminError(`REASON is longer than ${POSTING_LIMITS.rejectReason} characters`);
      const title = await known(reviewAs(db, commandLine(), postingId(id), { approve: false, reason }, now), `no posting ${id}`);
      return `posting ${id} rejected (${reason}): ${title}`;
    },
  },
  orders: {
    usage: `orders [MOBILE]   (the latest ${ORDER_LIST_LIMIT} orders, of one user or of everyone)`,
    async run(db, [mobile]) {
      // Undefined asks for everyone's orders; a MOBILE that is given but wrong fails in userOf and
      // does not widen the list.
      const rows = await orderLedger(db, mobile === undefined ? undefined : await userOf(db, mobile));
      return rows.length === 0 ? 'no orders' : rows.map(ledgerLine).join('\n');
    },
  },
  calls: {
    usage: `calls MOBILE   (the user's latest ${CALL_LIST_LIMIT} calls through relay numbers, made and received)`,
    async run(db, [mobile]) {
      const calls = await userCalls(db, await userOf(db, mobile));
      return calls.length === 0 ? `${mobile}: no calls` : calls.map(callLine).join('\n');
    },
  },
  'add-operator': {
    usage: `add-operator NAME ROLE   (ROLE ${OPERATOR_ROLES.join(', ')}; prints the one-time password)`,
    async run(db, [name, role = ''], now) {
      if (!name || !/^[A-Za-z0-9_.\-\u4e00-\u9fff]{1,32}$/.test(name)) throw new AdminError('NAME must be 1 to 32 letters, digits, Chinese characters or _ . -');
      if (!isOperatorRole(role)) throw new AdminError(`ROLE must be one of ${OPERATOR_ROLES.join(', ')}`);
      const { password } = await addOperatorAs(db, commandLine(), { name, role }, defaultOptions.operators, now);
      return `operator ${name} (${role}) added; one-time password, to be changed at the first sign-in at /admin/:\n${password}`;
    },
  },
  'reset-operator-password': {
    usage: 'reset-operator-password NAME   (a new one-time password; unlocks the account and signs it out)',
    async run(db, [name = ''], now) {
      const operator = await operatorNamed(db, name);
      const password = await resetPasswordAs(db, commandLine(), operator.id, defaultOptions.operators, now);
      return `operator ${name}: new one-time password, to be changed at the next sign-in:\n${password}`;
    },
  },
  reports: {
    usage: `reports   (the latest ${REPORT_LIST_LIMIT} reports and feedbacks, newest first, with what each is about)`,
    async run(db, args) {
      if (args.length > 0) throw new AdminError('too many arguments');
      const rows = await latestReports(db, REPORT_LIST_LIMIT);
      return rows.length === 0 ? 'no reports' : rows.map(reportLine).join('\n');
    },
  },
};

/** Commands over the database file as it stands, without bringing it up to date first. */
const fileCommands: Record<string, { usage: string; run(dataDir: string, args: string[], databaseUrl: string | undefined, workDir: string): Promise<string> }> = {
  backup: {
    usage: 'backup FILE   (a consistent copy of the live database)',
    async run(dataDir, [file], databaseUrl, workDir) {
      if (!file) throw new AdminError('missing FILE');
      // This applies whether the URL came from the caller or from the environment, because
      // backupDatabase is given only the data folder.
      if (databaseUrl) throw new AdminError('backup failed: the database is PostgreSQL (DATABASE_URL); back it up with pg_dump');
      try {
        await backupDatabase(dataDir, resolve(workDir, file));
      } catch (error) {
        throw new AdminError(`backup failed: ${(error as Error).message}`);
      }
      return `database backed up to ${file}`;
    },
  },
};

function usage(): string {
  // Built from both tables, so a new entry appears here by itself. "help" is handled in runAdmin
  // and belongs to neither table, hence its own line below.
  const lines = [...Object.values(commands), ...Object.values(fileCommands)].map((c) => `  ${c.usage}`);
  return ['usage: npm run admin -- <command>   (a relative FILE is taken from the folder you run it in)', ...lines, '  help'].join('\n');
}

export interface AdminTarget {
  dataDir: string;
  /** the PostgreSQL database in place of the data folder's SQLite file; DATABASE_URL when not given */
  databaseUrl?: string;
  /**
   * The one moment used for both seeding and the command; the current time when not given.
   */
  now?: Date;
  /** the folder a relative FILE is taken from: the caller's; the process's own when not given */
  workDir?: string;
}

/** Runs one command over the database of `dataDir` (or of `databaseUrl`); answers the line to print. */
export async function runAdmin(argv: string[], target: AdminTarget): Promise<string> {
  const env = settingsFromEnv();
  // A default applies only where the property is undefined. That is how an unset INIT_CWD falls
  // back to the process's own folder, and why a databaseUrl given by the caller wins over the
  // environment's.
  const { dataDir, databaseUrl = env.databaseUrl, now = new Date(), workDir = process.cwd() } = target;
  const [name = '', ...args] = argv;
  // Answered before a database is opened, so help works without one.
  if (name === '' || name === 'help') return usage();
  const fileCommand = fileCommands[name];
  if (fileCommand) return fileCommand.run(dataDir, args, databaseUrl, workDir);
  const command = commands[name];
  // An unknown name stops here, so a typo neither opens nor migrates the database.
  if (!command) throw new AdminError(name ? `unknown command "${name}"\n${usage()}` : usage());
  const { db } = await openDatabase(dataDir, { busyTimeoutMs: env.busyTimeoutMs, databaseUrl, poolSize: 1 });
  try {
    // Migration goes first because seeding writes to the tables it brings up to date. Both run
    // inside the try, so a failure in either still closes the connection.
    await migrate(db);
    // as the server's start would, so that its seeding never meets a value set here first
    await seed(db, new LocalFileStore(env.uploadsDir ?? uploadsDir(dataDir)), now);
    // Without this await, the finally block would destroy the connection while the command was
    // still using it.
    return await refused(command.run(db, args, now, workDir));
  } finally {
    await db.destroy();
  }
}

// True only when this module is the script Node was started with; importing runAdmin from
// elsewhere runs nothing. The path is turned into a file URL because import.meta.url is one, with
// spaces and the like encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // npm runs the command in the repository's folder and names the caller's in INIT_CWD
  runAdmin(process.argv.slice(2), { dataDir: process.env.DATA_DIR ?? './data', workDir: process.env.INIT_CWD }).then(
    (line) => console.log(line),
    (error: unknown) => {
      console.error(error instanceof AdminError ? error.message : error);
      // The non-zero exit code lets a calling script notice the failure.
      process.exit(1);
    },
  );
}
