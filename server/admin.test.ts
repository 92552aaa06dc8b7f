/*
 * Tests the operator's commands against a temporary data folder made for each test. Most tests
 * call runAdmin in this process; two start real child processes to check the way npm runs the
 * command. Commands and server meet in the database: either a command writes and a server on the
 * same folder is asked what it now answers, or requests make rows and a command lists them. Where
 * the server was already running when a command wrote, the check goes through
 * expectAfterOtherWrite. Tests close t.app themselves and leave the folder to afterEach, so
 * commands can still run on it after the server has stopped.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin.js';
import { databasePath } from './db/database.js';
import { adminTarget, expectAfterOtherWrite, onPostgres, post, removeDataDir, signIn, testApp, tokenHeaders } from './testing.js';

/**
 * Built from this module's address, so it holds whatever folder the tests are started from.
 */
const ADMIN = fileURLToPath(new URL('./admin.ts', import.meta.url));
/**
 * The working folder of the child process below, from which Node resolves `--import tsx`.
 */
const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));

let dataDir: string;
beforeEach(async () => {
  // A new folder for each test, so report numbers, points and orders don't carry over from one to
  // the next.
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-admin-'));
});
afterEach(() => removeDataDir(dataDir));

describe('npm run admin', () => {
  it('sets a setting and a document before the first start, and the server then answers them', async () => {
    const file = join(dataDir, 'privacy.html');
    await writeFile(file, '<h2>隐私政策（修订）</h2>');
    // The command reports the length of the value: 400-111-2222 has 10 digits and 2 hyphens, which
    // makes 12.
    expect(await runAdmin(['set-setting', 'tel', '400-111-2222'], await adminTarget(dataDir))).toBe('setting tel set (12 characters)');
    expect(await runAdmin(['set-document', 'privacy', file], await adminTarget(dataDir))).toMatch(/^document privacy set from /);

    // The server starts on this folder only now, so the defaults it fills in must leave the two
    // values set above alone.
    const t = await testApp({ dataDir });
    try {
      expect((await post(t.app, 'index/system', {})).json().data.tel).toBe('400-111-2222');
      expect((await post(t.app, 'Index/privacy', {})).json().data).toBe('<h2>隐私政策（修订）</h2>');
      // a running server sees the operator's change
      await runAdmin(['set-setting', 'tel', '400-333-4444'], await adminTarget(dataDir));
      // The write came from outside the app, so the answer is checked through the helper and not
      // by one direct comparison.
      await expectAfterOtherWrite(async () => (await post(t.app, 'index/system', {})).json().data.tel, '400-333-4444');
    } finally {
      await t.app.close();
    }
  });

  // each run starts a process of its own, which compiles the command first
  it('run as npm runs it: the usage ends well, an unknown command does not, and a relative FILE is one of the caller’s folder', { timeout: 90000 }, async () => {
    // A folder that differs from the child's working folder, so the test can tell which of the two
    // a relative FILE is resolved against.
    const caller = join(dataDir, 'caller');
    await mkdir(caller);
    await writeFile(join(caller, 'help.html'), '<p>帮助（修订）</p>');
    // npm runs the command in the repository's folder and names the caller's in INIT_CWD
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: (await adminTarget(dataDir)).databaseUrl ?? '', INIT_CWD: caller };
    // Runs the same Node binary as the tests, without a shell, so arguments need no quoting. The
    // promise rejects on a non-zero exit, and the error carries `code` and `stderr`.
    const run = (...argv: string[]) => promisify(execFile)(process.execPath, ['--import', 'tsx', ADMIN, ...argv], { cwd: REPOSITORY, env });
    // No command at all prints the usage to stdout and exits with 0; with another exit code the
    // promise would reject here.
    expect((await run()).stdout).toMatch(/^usage: npm run admin -- <command>.*\n {2}set-setting KEY VALUE\n/);
    expect(await runAdmin(['help'], await adminTarget(dataDir))).toMatch(/^usage: npm run admin -- <command>/);
    // The unknown command is named first on stderr and the usage follows, with exit code 1.
    await expect(run('grant-everything')).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/^unknown command "grant-everything"\nusage:/) });
    // help.html exists in the caller's folder, while the process runs in the repository's, so this
    // works only through INIT_CWD. The message repeats the path as it was typed.
    expect((await run('set-document', 'help', 'help.html')).stdout).toMatch(/^document help set from help\.html/);

    const t = await testApp({ dataDir });
    try {
      expect((await post(t.app, 'Index/help', {})).json().data).toBe('<p>帮助（修订）</p>');
    } finally {
      await t.app.close();
    }
  });

  it('grants a membership that extends a running one, and adds points, as the server then reports', async () => {
    // 02:00 UTC is 10:00 in the printed times, which are eight hours ahead.
    const now = new Date('2026-12-23T02:00:00Z');
    expect(await runAdmin(['grant-vip', '13800000003', '2', '30'], { ...(await adminTarget(dataDir)), now })).toBe('13800000003: employer membership until 2027-01-22 10:00:00');
    // The 10 days are added to the end of the running membership: 22 January plus 10 is 1
    // February. Counted from `now` they would end on 2 January.
    expect(await runAdmin(['grant-vip', '13800000003', '2', '10'], { ...(await adminTarget(dataDir)), now })).toBe('13800000003: employer membership until 2027-02-01 10:00:00');
    expect(await runAdmin(['add-points', '13800000003', '5'], { ...(await adminTarget(dataDir)), now })).toBe('13800000003: 5 points');

    // The server gets the same `now` as the commands, so the membership is judged at the moment it
    // was granted and not by the real date.
    const t = await testApp({ dataDir, now: () => now });
    try {
      const { token } = await signIn(t.app, '13800000003');
      const profile = (await post(t.app, 'User/index', {}, tokenHeaders(token))).json().data;
      // Side 2, the employer's, appears as svip_endtime; vip_endtime stays empty because side 1
      // was granted nothing.
      expect(profile).toMatchObject({ svip_endtime: '2027-02-01 10:00:00', vip_endtime: '', score: 5 });
    } finally {
      await t.app.close();
    }
  });

  it('sends a message to everyone and one to a single user, which the server then lists', async () => {
    const now = new Date('2026-12-23T02:00:00Z');
    expect(await runAdmin(['send-message', '停机维护', '今晚 23:00 起维护一小时'], { ...(await adminTarget(dataDir)), now })).toMatch(/^message \d+ sent to everyone$/);
    // The optional last argument makes it a message to one user; without it the message goes to
    // everyone.
    expect(await runAdmin(['send-message', '会员到账', '您的会员已开通', '13800000003'], { ...(await adminTarget(dataDir)), now })).toMatch(/^message \d+ sent to 13800000003$/);

    const t = await testApp({ dataDir });
    try {
      const titles = async (mobile: string) => {
        const { token } = await signIn(t.app, mobile);
        return (await post(t.app, 'Message/system', {}, tokenHeaders(token))).json().data.map((m: { title: string }) => m.title);
      };
      // Checks just for the two titles in any order, so other messages in the user's list don't
      // matter.
      expect(await titles('13800000003')).toEqual(expect.arrayContaining(['会员到账', '停机维护']));
      expect(await titles('13800000001')).toContain('停机维护');
      // The other user must see the general message but not the one addressed to somebody else.
      expect(await titles('13800000001')).not.toContain('会员到账');
    } finally {
      await t.app.close();
    }
  });

  it('reviews postings: what waits is listed, an approved one is found everywhere, a rejected one tells its owner why', async () => {
    const t = await testApp({ dataDir });
    try {
      const { app } = t;
      const owner = tokenHeaders((await signIn(app, '13800000002')).token);
      const category = await app.db.selectFrom('categories').select('id').where('kind', '=', 1).orderBy('id').executeTakeFirstOrThrow();
      const position = await app.db.selectFrom('positions').select('id').where('name', '=', '焊工').executeTakeFirstOrThrow();
      const form = { id: '', lan_id: 1, title: '审核测试焊工', tel: '13912345678', zhiwei_id: String(position.id), address: '杭州市余杭区', info: '包吃住', zfenlei_id: category.id, lat: '30.27', lng: '120.15', is_sy: '1', pay_unit: 0, settle: 3 };
      expect((await post(app, 'index/addjob', form, owner)).json().code).toBe(1);
      // The id is looked up by title, so the title must be one that no seeded posting has.
      const { id } = await app.db.selectFrom('jobs').select('id').where('title', '=', '审核测试焊工').executeTakeFirstOrThrow();

      /** Where a job seeker may meet the posting: the city feed, the search, the category list, the detail. */
      const seen = async () => {
        // Gives four booleans in a fixed order: the three lists, then the detail. Each list is
        // asked with filters that the form above meets, so a false means the posting is hidden and
        // not that the filter missed it.
        const lists = await Promise.all(
          [{ city: '杭州', is_sy: 2 }, { title: '审核测试' }, { zfenlei_id: category.id, city: '杭州' }].map(async (body) =>
            ((await post(app, 'index/job', body)).json().data as Array<{ id: number }>).some((job) => job.id === id),
          ),
        );
        return [...lists, (await post(app, 'index/job_info', { id })).json().code === 1];
      };
      // The type picks the owner's list: below, 2 holds the approved posting and 3 the rejected
      // one with its reason.
      const ownList = async (type: number) => (await post(app, 'index/my_job', { type }, owner)).json().data as Array<{ id: number; reject_reason: string }>;
      /** The owner's newest system message. */
      const lastNotice = async () => ((await post(app, 'Message/system', {}, owner)).json().data as Array<{ title: string; content: string }>)[0];

      // A new posting waits for review and is hidden everywhere, the detail included.
      expect(await seen()).toEqual([false, false, false, false]);
      // The `m` flag lets the pattern match one line of a list that may hold other postings.
      // Spaces may stand before the id.
      expect(await runAdmin(['pending-jobs'], await adminTarget(dataDir))).toMatch(new RegExp(`^\\s*${id}  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  13800000002  杭州  审核测试焊工$`, 'm'));

      expect(await runAdmin(['approve-job', String(id)], await adminTarget(dataDir))).toBe(`posting ${id} approved: 审核测试焊工`);
      // The helper gets the function itself and not its result, so it can ask again.
      await expectAfterOtherWrite(seen, [true, true, true, true]);
      expect(await lastNotice()).toEqual(expect.objectContaining({ title: '职位审核通过', content: expect.stringContaining('“审核测试焊工”已通过审核') }));
      expect((await ownList(2)).map((job) => job.id)).toContain(id);
      // The space after the id keeps posting 12 from matching a line for 120.
      expect(await runAdmin(['pending-jobs'], await adminTarget(dataDir))).not.toMatch(new RegExp(`^\\s*${id} `, 'm'));

      // The reason is typed as two arguments and joined with a space. A posting that is already
      // approved can still be rejected, which hides it again.
      expect(await runAdmin(['reject-job', String(id), '联系电话', '无法接通'], await adminTarget(dataDir))).toBe(`posting ${id} rejected (联系电话 无法接通): 审核测试焊工`);
      await expectAfterOtherWrite(seen, [false, false, false, false]);
      expect((await ownList(3)).find((job) => job.id === id)?.reject_reason).toBe('联系电话 无法接通');
      expect(await lastNotice()).toEqual(expect.objectContaining({ title: '职位审核未通过', content: expect.stringContaining('原因：联系电话 无法接通') }));

      // the command line's writes are in the console's audit trail
      const entries = await t.app.db.selectFrom('audit_entries').select(['actor', 'action', 'record_id', 'after']).where('record_type', '=', 'posting').orderBy('id').execute();
      // `after` is stored as JSON text, so the comparison also fixes the order of its keys, status
      // before reason. Status 1 is approved and 2 is rejected.
      expect(entries).toEqual([
        { actor: expect.stringMatching(/^命令行（.+）$/), action: 'review.approve', record_id: String(id), after: JSON.stringify({ status: 1, reason: '' }) },
        { actor: expect.stringMatching(/^命令行（.+）$/), action: 'review.reject', record_id: String(id), after: JSON.stringify({ status: 2, reason: '联系电话 无法接通' }) },
      ]);
    } finally {
      await t.app.close();
    }
  });

  it('adds an operator with a one-time password, and gives them a new one, which the console then takes', async () => {
    const added = await runAdmin(['add-operator', 'li', 'support'], await adminTarget(dataDir));
    // The password is the last line of the output: 14 letters or digits, without 0 and 1.
    expect(added).toMatch(/^operator li \(support\) added; one-time password, to be changed at the first sign-in at \/admin\/:\n[A-Za-z2-9]{14}$/);
    const reset = await runAdmin(['reset-operator-password', 'li'], await adminTarget(dataDir));
    // Takes the last line, so the output must not gain anything after the password.
    const password = reset.split('\n').at(-1)!;
    expect(password).not.toBe(added.split('\n').at(-1));
    // The name is already in use, so the command fails. The sign-in below still finds the role
    // support, which shows that the failed command did not change it.
    await expect(runAdmin(['add-operator', 'li', 'admin'], await adminTarget(dataDir))).rejects.toThrow('该用户名已被使用');
    const t = await testApp({ dataDir });
    try {
      const reply = (await post(t.app, 'admin/session/sign-in', { name: 'li', password })).json();
      expect(reply).toMatchObject({ code: 1, data: { name: 'li', role: 'support', mustChangePassword: true } });
    } finally {
      await t.app.close();
    }
  });

  // a copy of the SQLite file; PostgreSQL is backed up with its own tools
  it.skipIf(onPostgres)('backs up the live database while the server writes; the copy restores to a server that starts', async () => {
    const t = await testApp({ dataDir });
    const backup = join(dataDir, 'backup.db');
    try {
      const me = await signIn(t.app, '13800000003');
      // Written and answered before the backup starts, so the copy must contain it.
      await post(t.app, 'index/fk', { title: '备份之前' }, tokenHeaders(me.token));
      let writing = true;
      const writes = (async () => {
        // Keeps inserting while the backup runs. It stops when the flag falls or after 500 rows,
        // so it ends even if the backup hangs.
        for (let n = 0; writing && n < 500; n++) await t.app.db.insertInto('settings').values({ key: `k${n}`, value: 'v' }).execute();
      })();
      expect(await runAdmin(['backup', backup], await adminTarget(dataDir))).toBe(`database backed up to ${backup}`);
      writing = false;
      // Waits for the insert still under way before the app closes, and brings up an error from
      // the loop.
      await writes;
      // An existing file is refused and not overwritten, so each backup needs a new name.
      await expect(runAdmin(['backup', backup], await adminTarget(dataDir))).rejects.toThrow(/exists already/);

      const copy = new SQLite(backup, { readonly: true });
      // SQLite's own check of the file's structure answers the single word ok when it finds no
      // damage.
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      copy.close();
    } finally {
      await t.app.close();
    }

    const restored = join(dataDir, 'restored');
    await mkdir(restored);
    // The copy goes to the path where a server on this folder looks for its database, so the next
    // start opens it and doesn't create a new one.
    await copyFile(backup, databasePath(restored));
    const r = await testApp({ dataDir: restored });
    try {
      const titles = await r.app.db.selectFrom('reports').select('content').execute();
      // Exactly one row: the report sent before the backup. The rows of the write loop are not
      // checked, since how many got into the copy depends on timing.
      expect(titles).toEqual([{ content: '备份之前' }]);
    } finally {
      await r.app.close();
    }
  });

  it('lists the orders of one user or of everyone, newest first, with their payment and grant', async () => {
    const now = new Date('2026-12-23T02:00:00Z');
    const t = await testApp({ dataDir, now: () => now });
    try {
      const { token } = await signIn(t.app, '13800000003');
      const vip = (await post(t.app, 'index/add_vip', { id: 1 }, tokenHeaders(token))).json().data;
      // The data that answered the order is handed to the sandbox payment as it is. The two point
      // orders that follow are left unpaid.
      await post(t.app, 'sandbox/wxpay/pay', vip);
      await post(t.app, 'index/add_jifen', { id: 2 }, tokenHeaders(token));
      const other = await signIn(t.app, '13800000001');
      await post(t.app, 'index/add_jifen', { id: 1 }, tokenHeaders(other.token));
    } finally {
      await t.app.close();
    }
    const lines = (await runAdmin(['orders', '13800000003'], await adminTarget(dataDir))).split('\n');
    // Both orders have the same time, so the time alone does not decide which is newer; the one
    // placed second must still come first. The number starts with J for points or V for a
    // membership, then the printed time without separators and ten hex digits.
    expect(lines).toEqual([
      expect.stringMatching(/^J20261223100000[0-9a-f]{10} {2}2026-12-23 10:00:00 {2}13800000003 {2}30积分 {2}¥28\.00 {2}wxpay {2}unpaid$/),
      expect.stringMatching(/^V20261223100000[0-9a-f]{10} {2}2026-12-23 10:00:00 {2}13800000003 {2}求职月卡 {2}¥19\.90 {2}wxpay {2}paid 2026-12-23 10:00:00 4200\d{24} -> membership until 2027-01-22 10:00:00$/),
    ]);
    // Three orders in all: two of the first user and one of the other.
    expect((await runAdmin(['orders'], await adminTarget(dataDir))).split('\n')).toHaveLength(3);
    expect(await runAdmin(['orders', '13800000002'], await adminTarget(dataDir))).toBe('no orders');
  });

  it('lists the reports newest first, each with its sender and what it is about', async () => {
    // Moved forward between the reports, so that each has a time of its own; the app reads it at
    // each call.
    let now = new Date('2026-12-23T02:00:00Z');
    const t = await testApp({ dataDir, now: () => now });
    let job: { id: number; title: string };
    try {
      const { db } = t.app;
      job = await db.selectFrom('jobs').select(['id', 'title']).executeTakeFirstOrThrow();
      const resume = await db.selectFrom('resumes').select(['id', 'name']).executeTakeFirstOrThrow();
      const { token } = await signIn(t.app, '13800000003');
      // The line break in the text is printed as a space, which keeps each report on one line of
      // the list.
      await post(t.app, 'index/fk', { title: '电话\n是空号', type: 2, toid: job.id }, tokenHeaders(token));
      now = new Date('2026-12-23T03:00:00Z');
      // Sent without a token, so the list shows "(not signed in)" for the sender. Type 1 points at
      // a resume and type 2 at a posting.
      await post(t.app, 'index/fk', { title: '照片不是本人', type: 1, toid: resume.id });
      now = new Date('2026-12-23T04:00:00Z');
      // Without a type and an id it is listed as general feedback, with the path of its image at
      // the end.
      await post(t.app, 'index/fk', { title: '希望增加夜班岗位', image: '/uploads/seed/avatar-1.png' }, tokenHeaders(token));
      expect((await runAdmin(['reports'], await adminTarget(dataDir))).split('\n')).toEqual([
        '#3  2026-12-23 12:00:00  13800000003  feedback  希望增加夜班岗位  /uploads/seed/avatar-1.png',
        `#2  2026-12-23 11:00:00  (not signed in)  resume ${resume.id} ${resume.name}  照片不是本人`,
        `#1  2026-12-23 10:00:00  13800000003  posting ${job.id} ${job.title}  电话 是空号`,
      ]);
      // Removes the posting but not the report about it. The list below must still show the
      // posting's id, with "(deleted)" in place of the title.
      await db.deleteFrom('jobs').where('id', '=', job.id).execute();
    } finally {
      await t.app.close();
    }
    expect((await runAdmin(['reports'], await adminTarget(dataDir))).split('\n').at(-1)).toBe(`#1  2026-12-23 10:00:00  13800000003  posting ${job.id} (deleted)  电话 是空号`);
  });

  it('lists a user’s calls through relay numbers, made and received, with the real numbers and the record', async () => {
    let now = new Date('2026-12-23T02:00:00Z');
    const t = await testApp({ dataDir, now: () => now });
    let job: { id: number; title: string; tel: string; mobile: string };
    try {
      const { db } = t.app;
      // Needs a posting that is approved, not stopped and marked blue_collar. `tel` is the number
      // on the posting and `mobile` that of its owner's account; the list prints the first, and
      // the second finds the received calls.
      job = await db.selectFrom('jobs').innerJoin('users', 'users.id', 'jobs.user_id').select(['jobs.id', 'title', 'tel', 'mobile']).where('blue_collar', '=', 1).where('status', '=', 1).where('is_stopped', '=', 0).executeTakeFirstOrThrow();
      const seeker = tokenHeaders((await signIn(t.app, '13800000001')).token);
      // The answer holds the relay number and not the posting's own; the calls below ring this
      // one.
      const middle = (await post(t.app, 'index/looktel', { toid: job.id, type: 2 }, seeker)).json().data.tel;
      const { call } = (await post(t.app, 'sandbox/relay/ring', { tel: middle }, seeker)).json().data;
      // The hang-up uses the call value that connect answers, not the one from the ring.
      const connected = (await post(t.app, 'sandbox/relay/connect', { call })).json().data.call;
      // 90 seconds after the connection, which the list shows as "connected 90 s".
      now = new Date('2026-12-23T02:01:30Z');
      await post(t.app, 'sandbox/relay/hangup', { call: connected });
      now = new Date('2026-12-23T03:00:00Z');
      // Rings and hangs up without connecting, so the call is listed as not answered.
      await post(t.app, 'sandbox/relay/hangup', { call: (await post(t.app, 'sandbox/relay/ring', { tel: middle }, seeker)).json().data.call });
    } finally {
      await t.app.close();
    }
    // Newest first: the call of 03:00 UTC is printed as 11:00 and stands above the one of 10:00.
    expect((await runAdmin(['calls', '13800000001'], await adminTarget(dataDir))).split('\n')).toEqual([
      `2026-12-23 11:00:00  made  13800000001 -> ${job.tel} via 17000000000  posting ${job.id} ${job.title}  not answered`,
      `2026-12-23 10:00:00  made  13800000001 -> ${job.tel} via 17000000000  posting ${job.id} ${job.title}  connected 90 s`,
    ]);
    // The same call seen from the posting's owner: the word changes to "received", while the arrow
    // still runs from the caller to the number called.
    expect((await runAdmin(['calls', job.mobile], await adminTarget(dataDir))).split('\n')[0]).toMatch(new RegExp(`^2026-12-23 11:00:00  received  13800000001 -> ${job.tel} via `));
    expect(await runAdmin(['calls', '13800000003'], await adminTarget(dataDir))).toBe('13800000003: no calls');
  });

  it('says when there are no reports', async () => {
    expect(await runAdmin(['reports'], await adminTarget(dataDir))).toBe('no reports');
  });

  it('runs as npm runs it, eight at once, without touching the built server that a server starts from', async () => {
    /** Every file of the server's build with its inode and time, or none: what a server starting now would read. */
    const build = async () =>
      Promise.all(
        ['dist/server', 'dist/seed-assets'].map(async (dir) => {
          // A folder that doesn't exist gives null and then a fixed text, so the test also works
          // without a build and notices if a command creates one.
          const files = await readdir(dir, { recursive: true }).catch(() => null);
          if (!files) return `no ${dir}`;
          // The files are sorted so that both readings can be compared. A replaced file shows in
          // its inode and one rewritten in place in its time.
          return Promise.all(files.sort().map(async (file) => `${file} ${(await stat(join(dir, file))).ino} ${(await stat(join(dir, file))).mtimeMs}`));
        }),
      );
    const before = await build();
    const env = { ...process.env, DATA_DIR: dataDir, ...(onPostgres ? { DATABASE_URL: (await adminTarget(dataDir)).databaseUrl } : {}) };
    // `--silent` keeps npm's own lines out of stdout, so the first line is the command's.
    const admin = (...argv: string[]) => promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...argv], { env });
    const commands = [
      ...Array.from({ length: 5 }, () => ['add-points', '13800000003', '1']),
      ['set-setting', 'tel', '400-555-6666'],
      ['send-message', '通知', '内容'],
      ['pending-jobs'],
    ];
    // All eight start together, and Promise.all gives the outputs in the order of `commands`
    // whichever process ends first.
    const outputs = await Promise.all(commands.map((argv) => admin(...argv)));
    // Which of the five runs comes first is open, so each may report any total from 1 to 5.
    expect(outputs.map(({ stdout }) => stdout.trim().split('\n')[0])).toEqual([
      ...Array.from({ length: 5 }, () => expect.stringMatching(/^13800000003: [1-5] points$/)),
      'setting tel set (12 characters)',
      expect.stringMatching(/^message \d+ sent to everyone$/),
      expect.stringMatching(/waiting for review|no postings/),
    ]);
    // The sixth point gives 6 only if none of the five parallel additions was lost; the user
    // starts with 0.
    expect(await runAdmin(['add-points', '13800000003', '1'], await adminTarget(dataDir))).toBe('13800000003: 6 points');
    expect(await build()).toEqual(before);
  }, 120_000);

  // The texts of 51 and 101 characters are one over their limits of 50 and 100. send-message
  // refuses words left over, where reject-job joins them into its reason. The expected backup
  // error depends on the database: PostgreSQL is refused as such, while with SQLite this new
  // folder holds no database file.
  it.each([
    { argv: ['reports', 'all'], error: /too many arguments/ },
    { argv: ['send-message', '标题'], error: /missing CONTENT/ },
    { argv: ['send-message', ' ', '内容'], error: /missing TITLE/ },
    { argv: ['send-message', '标'.repeat(51), '内容'], error: /TITLE is longer than 50 characters/ },
    { argv: ['send-message', '标题', '内容', '123'], error: /"123" is not a mobile number/ },
    { argv: ['send-message', '标题', '今晚', '停机', '维护'], error: /too many arguments/ },
    { argv: ['approve-job', '99999'], error: /no posting 99999/ },
    { argv: ['approve-job', 'x'], error: /ID must be a whole number/ },
    { argv: ['reject-job', '1'], error: /missing REASON/ },
    { argv: ['reject-job', '1', '长'.repeat(101)], error: /REASON is longer than 100 characters/ },
    { argv: ['grant-vip', '13899999999', '1', '30'], error: /no user with mobile 13899999999/ },
    { argv: ['grant-vip', '13800000003', '3', '30'], error: /SIDE must be 1/ },
    { argv: ['grant-vip', '13800000003', '1', '-5'], error: /DAYS must be a whole number/ },
    { argv: ['add-points', '13800000003', '2.5'], error: /N must be a whole number/ },
    { argv: ['grant-everything'], error: /unknown command "grant-everything"/ },
    { argv: ['orders', '12345'], error: /"12345" is not a mobile number/ },
    { argv: ['calls'], error: /"" is not a mobile number/ },
    { argv: ['set-setting', 'password', 'x'], error: /unknown setting "password"/ },
    { argv: ['set-setting', 'tel'], error: /missing VALUE/ },
    { argv: ['set-document', 'manual', 'a.html'], error: /unknown document kind "manual"/ },
    { argv: ['set-document', 'help', '/no/such/file.html'], error: /cannot read \/no\/such\/file\.html: ENOENT/ },
    { argv: ['revoke-sessions', '13899999999'], error: /no user with mobile 13899999999/ },
    { argv: ['backup'], error: /missing FILE/ },
    { argv: ['add-operator', 'wang', 'boss'], error: /ROLE must be one of reviewer, support, admin/ },
    { argv: ['add-operator', 'wang li', 'admin'], error: /NAME must be 1 to 32 letters/ },
    { argv: ['reset-operator-password', 'nobody'], error: /该操作员不存在/ },
    { argv: ['backup', 'copy.db'], error: onPostgres ? /backup failed: the database is PostgreSQL/ : /backup failed: no database at / },
  ])('refuses $argv clearly', async ({ argv, error }) => {
    // runAdmin reports a refusal by rejecting and not by returning text, and the pattern needs to
    // match just part of the message.
    await expect(runAdmin(argv, await adminTarget(dataDir))).rejects.toThrow(error);
  });
});
