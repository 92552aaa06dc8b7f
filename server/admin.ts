// The operator's command: npm run admin -- <command> <arguments…>, over the database in DATA_DIR.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { isMobile } from '../common/mobile.js';
import { characterCount } from '../common/text.js';
import { MESSAGE_LIMITS, ORDER_LIST_LIMIT, POSTING_LIMITS, REPORT_LIST_LIMIT } from './constants.js';
import { openDatabase, type DB } from './db/database.js';
import { backupDatabase } from './db/backup.js';
import { migrate } from './db/migrate.js';
import { seed } from './db/seeds/index.js';
import { settingsFromEnv } from './env.js';
import { latestReports, sendMessage } from './messages/rules.js';
import { serviceDateTime } from './service-time.js';
import { DOCUMENT_KINDS, isDocumentKind, isSettingKey, SETTING_KEYS, setDocument, setSetting } from './documents/rules.js';
import { addPoints, grantMembership, orderLedger } from './payments/rules.js';
import { pendingJobs, reviewPosting } from './postings/rules.js';
import { accountOf } from './account/rules.js';
import { revokeSessions } from './account/sessions.js';
import { LocalFileStore, uploadsDir } from './services/filestore.js';

class AdminError extends Error {}

interface Command {
  usage: string;
  /** Does the change and answers the line to print. */
  run(db: DB, args: string[], now: Date): Promise<string>;
}

function positiveInteger(text: string | undefined, name: string, max: number): number {
  if (!text || !/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) throw new AdminError(`${name} must be a whole number from 1 to ${max}`);
  return Number(text);
}

/** A text argument, kept as typed; blank or too long is refused. */
function textArgument(text: string | undefined, name: string, max: number): string {
  if (text === undefined || text.trim() === '') throw new AdminError(`missing ${name}`);
  if (characterCount(text) > max) throw new AdminError(`${name} is longer than ${max} characters`);
  return text;
}

async function userOf(db: DB, mobile = ''): Promise<number> {
  if (!isMobile(mobile)) throw new AdminError(`"${mobile}" is not a mobile number`);
  const id = await accountOf(db, mobile);
  if (id === undefined) throw new AdminError(`no user with mobile ${mobile}`);
  return id;
}

function postingId(text: string | undefined): number {
  return positiveInteger(text, 'ID', 2 ** 31 - 1);
}

type LedgerRow = Awaited<ReturnType<typeof orderLedger>>[number];

/** One order of the ledger: when, who, what, how much, and what its payment and grant were. */
function ledgerLine(row: LedgerRow): string {
  const paid = row.paid_at === null ? 'unpaid' : `paid ${serviceDateTime(row.paid_at)} ${row.transaction_id}`;
  let granted = '';
  if (row.ends_at !== null) granted = ` -> membership until ${serviceDateTime(row.ends_at)}${row.refreshes > 0 ? `, +${row.refreshes} refreshes` : ''}`;
  else if (row.points_after !== null) granted = ` -> +${row.points} points, balance ${row.points_after}`;
  const amount = (row.amount_cents / 100).toFixed(2);
  return `${row.order_no}  ${serviceDateTime(row.created_at)}  ${row.mobile ?? '(closed account)'}  ${row.item_name}  ¥${amount}  ${row.channel}  ${paid}${granted}`;
}

type ReportRow = Awaited<ReturnType<typeof latestReports>>[number];

/** What a report is about: the posting or resume it names, or feedback. */
function reportSubject(row: ReportRow): string {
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

/** Every operator command; a new one is one more entry. */
const commands: Record<string, Command> = {
  'set-setting': {
    usage: 'set-setting KEY VALUE',
    async run(db, [key = '', value]) {
      if (!isSettingKey(key)) throw new AdminError(`unknown setting "${key}"; known: ${SETTING_KEYS.join(', ')}`);
      if (value === undefined) throw new AdminError('missing VALUE');
      await setSetting(db, key, value);
      return `setting ${key} set (${value.length} characters)`;
    },
  },
  'set-document': {
    usage: 'set-document KIND FILE',
    async run(db, [kind = '', file], now) {
      if (!isDocumentKind(kind)) throw new AdminError(`unknown document kind "${kind}"; known: ${DOCUMENT_KINDS.join(', ')}`);
      if (!file) throw new AdminError('missing FILE');
      let content: string;
      try {
        content = await readFile(file, 'utf8');
      } catch (error) {
        throw new AdminError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
      }
      await setDocument(db, kind, content, now);
      return `document ${kind} set from ${file} (${content.length} characters)`;
    },
  },
  'grant-vip': {
    usage: 'grant-vip MOBILE SIDE DAYS   (SIDE 1 job seeker, 2 employer)',
    async run(db, [mobile, side, days], now) {
      const userId = await userOf(db, mobile);
      if (side !== '1' && side !== '2') throw new AdminError('SIDE must be 1 (job seeker) or 2 (employer)');
      const endsAt = await grantMembership(db, userId, Number(side) as 1 | 2, positiveInteger(days, 'DAYS', 3650), now);
      return `${mobile}: ${side === '1' ? 'job-seeker' : 'employer'} membership until ${serviceDateTime(endsAt)}`;
    },
  },
  'add-points': {
    usage: 'add-points MOBILE N',
    async run(db, [mobile, points], now) {
      const userId = await userOf(db, mobile);
      const balance = await addPoints(db, userId, positiveInteger(points, 'N', 100000), 'admin', now);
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
      const userId = mobile === undefined ? null : await userOf(db, mobile);
      const id = await sendMessage(db, { ...message, userId }, now);
      return `message ${id} sent to ${mobile ?? 'everyone'}`;
    },
  },
  'revoke-sessions': {
    usage: 'revoke-sessions MOBILE   (signs the user out on every device)',
    async run(db, [mobile]) {
      const revoked = await revokeSessions(db, await userOf(db, mobile));
      return `${mobile}: ${revoked} session${revoked === 1 ? '' : 's'} revoked`;
    },
  },
  'pending-jobs': {
    usage: 'pending-jobs                 (postings waiting for review)',
    async run(db) {
      const pending = await pendingJobs(db);
      if (pending.length === 0) return 'no postings waiting for review';
      const lines = pending.map((job) => `${String(job.id).padStart(6)}  ${serviceDateTime(job.created_at)}  ${job.mobile}  ${job.city || '-'}  ${job.title}`);
      return [`${pending.length} waiting for review (approve-job ID, reject-job ID REASON):`, '    ID  published            owner        city  title', ...lines].join('\n');
    },
  },
  'approve-job': {
    usage: 'approve-job ID',
    async run(db, [id]) {
      const title = await reviewPosting(db, postingId(id), { approve: true });
      if (title === undefined) throw new AdminError(`no posting ${id}`);
      return `posting ${id} approved: ${title}`;
    },
  },
  'reject-job': {
    usage: 'reject-job ID REASON         (the owner sees REASON)',
    async run(db, [id, ...words]) {
      const reason = words.join(' ').trim();
      if (!reason) throw new AdminError('missing REASON');
      if (characterCount(reason) > POSTING_LIMITS.rejectReason) throw new AdminError(`REASON is longer than ${POSTING_LIMITS.rejectReason} characters`);
      const title = await reviewPosting(db, postingId(id), { approve: false, reason });
      if (title === undefined) throw new AdminError(`no posting ${id}`);
      return `posting ${id} rejected (${reason}): ${title}`;
    },
  },
  orders: {
    usage: `orders [MOBILE]   (the latest ${ORDER_LIST_LIMIT} orders, of one user or of everyone)`,
    async run(db, [mobile]) {
      const rows = await orderLedger(db, mobile === undefined ? undefined : await userOf(db, mobile));
      return rows.length === 0 ? 'no orders' : rows.map(ledgerLine).join('\n');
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
const fileCommands: Record<string, { usage: string; run(dataDir: string, args: string[], databaseUrl: string | undefined): Promise<string> }> = {
  backup: {
    usage: 'backup FILE   (a consistent copy of the live database)',
    async run(dataDir, [file], databaseUrl) {
      if (!file) throw new AdminError('missing FILE');
      if (databaseUrl) throw new AdminError('backup failed: the database is PostgreSQL (DATABASE_URL); back it up with pg_dump');
      try {
        await backupDatabase(dataDir, file);
      } catch (error) {
        throw new AdminError(`backup failed: ${(error as Error).message}`);
      }
      return `database backed up to ${file}`;
    },
  },
};

function usage(): string {
  return ['usage: npm run admin -- <command>', ...[...Object.values(commands), ...Object.values(fileCommands)].map((c) => `  ${c.usage}`)].join('\n');
}

export interface AdminTarget {
  dataDir: string;
  /** the PostgreSQL database in place of the data folder's SQLite file; DATABASE_URL when not given */
  databaseUrl?: string;
  now?: Date;
}

/** Runs one command over the database of `dataDir` (or of `databaseUrl`); answers the line to print. */
export async function runAdmin(argv: string[], target: AdminTarget): Promise<string> {
  const env = settingsFromEnv();
  const { dataDir, databaseUrl = env.databaseUrl, now = new Date() } = target;
  const [name = '', ...args] = argv;
  const fileCommand = fileCommands[name];
  if (fileCommand) return fileCommand.run(dataDir, args, databaseUrl);
  const command = commands[name];
  if (!command) throw new AdminError(name ? `unknown command "${name}"\n${usage()}` : usage());
  const { db } = await openDatabase(dataDir, { busyTimeoutMs: env.busyTimeoutMs, databaseUrl, poolSize: 1 });
  try {
    await migrate(db);
    // as the server's start would, so that its seeding never meets a value set here first
    await seed(db, new LocalFileStore(env.uploadsDir ?? uploadsDir(dataDir)), now);
    return await command.run(db, args, now);
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAdmin(process.argv.slice(2), { dataDir: process.env.DATA_DIR ?? './data' }).then(
    (line) => console.log(line),
    (error: unknown) => {
      console.error(error instanceof AdminError ? error.message : error);
      process.exit(1);
    },
  );
}
