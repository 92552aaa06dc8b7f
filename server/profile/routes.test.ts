/*
 * Checks profile editing, identity verification and the home icons through real requests to a
 * server started afresh in each test. A helper signs an account in and sends its requests, and the
 * tests then compare the replies with the profile, the database rows, the stored data and the log.
 * Verification gets the closest look: its two uniqueness rules are tried one request after another
 * and then in a forced race, with a provider that holds its answers back. Several tests start the
 * app with their own provider, logger or data folder.
 */
import { readFile } from 'node:fs/promises';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { storedText } from '../faults/database-watch.js';
import { IDENTITY_MSG } from './identity.js';
import { PROFILE_MSG } from './rules.js';
import { identitySecretPath, type IdentityProvider } from '../services/identity.js';
import { makeDataDir, post, signIn, testApp, TINY_PNG, tokenHeaders, type TestApp } from '../testing.js';

const NOW = new Date('2026-12-23T04:00:00Z');
const ID = '11010519491231002X';

/**
 * Each test assigns its own app here and the hook closes the last one assigned, so a test that
 * starts several closes the earlier ones itself. The optional call covers a first start that
 * failed before anything was assigned.
 */
let t: TestApp;
afterEach(() => t?.close());

/**
 * Signs the account in once and reuses its token for each request. The functions read `t` when
 * called, so an account made before a restart would send its old token to the new app.
 */
async function as(mobile: string) {
  const { token } = await signIn(t.app, mobile);
  const headers = tokenHeaders(token);
  return {
    send: async (path: string, body: unknown = {}) => (await post(t.app, path, body, headers)).json(),
    profile: async () => (await post(t.app, 'User/index', {}, headers)).json().data,
    /** the titles of the user's own system messages, not those to everyone */
    notices: async () => {
      // A message to everyone has no user_id, and the list a user gets can hold such messages too.
      // They are taken out by id, so the tests need not know which ones are seeded.
      const everyone = new Set((await t.app.db.selectFrom('messages').select('id').where('user_id', 'is', null).execute()).map((row) => row.id));
      const list = (await post(t.app, 'Message/system', {}, headers)).json().data as Array<{ id: number; title: string }>;
      return list.filter((message) => !everyone.has(message.id)).map((message) => message.title);
    },
  };
}

describe('User/editUser', () => {
  const form = { avatar: '/uploads/seed/avatar-3.png', nickname: '王姐', gender: 1, nation: '回族' };

  it('saves the four fields, with an avatar this server stored', async () => {
    t = await testApp({ now: () => NOW });
    // The picture is stored first, because an avatar path that the server does not hold is
    // refused.
    const avatar = await t.app.fileStore.save(TINY_PNG, 'png', NOW);
    const me = await as('13800000003');
    // The nickname comes back trimmed, and gender is sent as the text "0" but read back as the
    // number 0.
    expect(await me.send('User/editUser', { avatar, nickname: '  王大姐 ', gender: '0', nation: '汉族' })).toEqual({ code: 1, msg: PROFILE_MSG.saved, data: null });
    expect(await me.profile()).toMatchObject({ avatar, nickname: '王大姐', gender: 0, nation: '汉族' });

    // an empty avatar or 民族 clears it
    await me.send('User/editUser', { ...form, avatar: '', nation: '' });
    expect(await me.profile()).toMatchObject({ avatar: '', nation: '' });
  });

  it.each([
    { case: 'an empty nickname', change: { nickname: ' ' }, msg: PROFILE_MSG.noNickname },
    { case: 'a long nickname', change: { nickname: '名'.repeat(21) }, msg: PROFILE_MSG.longNickname },
    { case: 'gender 2', change: { gender: 2 }, msg: PROFILE_MSG.badGender },
    { case: 'no gender', change: { gender: undefined }, msg: PROFILE_MSG.badGender },
    { case: 'a long 民族', change: { nation: '族'.repeat(21) }, msg: PROFILE_MSG.longNation },
    { case: 'a pasted essay', change: { nickname: '名'.repeat(5000) }, msg: PROFILE_MSG.longNickname },
    { case: 'a picture this server does not hold', change: { avatar: '/uploads/20261223/0123abcd.png' }, msg: PROFILE_MSG.badAvatar },
    { case: 'a path outside the store', change: { avatar: '/uploads/../velmora.db' }, msg: PROFILE_MSG.badAvatar },
    { case: 'a picture elsewhere', change: { avatar: 'https://elsewhere.test/a.png' }, msg: PROFILE_MSG.badAvatar },
  ])('refuses $case and changes nothing', async ({ change, msg }) => {
    t = await testApp({ now: () => NOW });
    const me = await as('13800000003');
    const before = await me.profile();
    // Each row spoils one field of an otherwise good form. The new nickname differs from the old
    // one, so a partly saved form would show in the comparison. An undefined gender is dropped
    // from the JSON, which makes it a missing field.
    expect(await me.send('User/editUser', { ...form, nickname: '新名字', ...change })).toEqual({ code: 0, msg, data: null });
    expect(await me.profile()).toEqual(before);
  });

  it('keeps an avatar that is already the profile’s, and asks for a sign-in', async () => {
    t = await testApp({ now: () => NOW });
    // The path goes straight into the row without a picture being stored, so the edit passes
    // because the avatar is unchanged.
    await t.app.db.updateTable('users').set({ avatar: '/uploads/gone/old.png' }).where('mobile', '=', '13800000003').execute();
    const me = await as('13800000003');
    expect((await me.send('User/editUser', { ...form, avatar: '/uploads/gone/old.png' })).code).toBe(1);
    expect((await post(t.app, 'User/editUser', form)).json()).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

/** Everything the server logged, one JSON line each. */
function logSink() {
  // The level is trace, so checks that a text is absent cover the most detailed lines too. `done`
  // must be called for each chunk, or the stream would hold back the ones that follow.
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logger: { level: 'trace', stream } };
}


/** A provider that accepts the claims of a round once `count` of them are waiting. */
function together(count: number): IdentityProvider {
  // The count belongs to one provider, which therefore serves one round. With fewer than `count`
  // claims they wait without end; once released, later claims are answered at once.
  let waiting = 0;
  let release = () => undefined as void;
  // The promise runs its function immediately, so `release` is the real resolver before any claim
  // can arrive.
  const all = new Promise<void>((resolve) => (release = resolve));
  return {
    async verify() {
      waiting += 1;
      if (waiting === count) release();
      await all;
      return { accepted: true };
    },
  };
}

describe('index/shim', () => {
  it('verifies the account, keeps only a digest and the masked number, and never returns or logs the number', async () => {
    const log = logSink();
    t = await testApp({ now: () => NOW, logger: log.logger });
    const me = await as('13800000003');
    const reply = await me.send('index/shim', { name: '王秀英', id_card: ' 11010519491231002x ' });
    expect(reply).toEqual({ code: 1, msg: IDENTITY_MSG.verified, data: { realname: '王秀英', id_card: '1101**********002X' } });
    expect((await me.profile()).realname).toBe('王秀英');

    const [kept] = await t.app.db.selectFrom('identities').selectAll().execute();
    // 43 characters of this alphabet are the length of 32 bytes in base64url without padding.
    expect(kept).toMatchObject({ id_masked: '1101**********002X', id_digest: expect.stringMatching(/^[\w-]{43}$/) });
    // refusals quote nothing either
    expect(JSON.stringify(await me.send('index/shim', { name: '王秀英', id_card: ID }))).not.toContain('49123');
    const stored = await storedText(t.app.config);
    expect(stored).toContain('1101**********002X');
    // The pattern is the birth date and the two digits after it, so it finds the number whether it
    // was written as typed, with spaces and a small x, or cleaned.
    for (const text of [stored, log.lines.join('')]) expect(text).not.toMatch(/1949123100/);
  });

  it('marks the owner’s resume as verified', async () => {
    t = await testApp({ now: () => NOW });
    // Looks for an owner without a legal name, since a verified one would show the mark from the
    // start.
    const owner = await t.app.db
      .selectFrom('resumes')
      .innerJoin('users', 'users.id', 'resumes.user_id')
      .select(['resumes.id', 'users.mobile'])
      .where('users.realname', '=', '')
      .executeTakeFirstOrThrow();
    const resume = async () => (await post(t.app, 'index/res_info', { id: owner.id })).json().data;
    expect((await resume()).is_rz).toBe(0);
    expect((await (await as(owner.mobile)).send('index/shim', { name: '赵四', id_card: ID })).code).toBe(1);
    expect(await resume()).toMatchObject({ is_rz: 1, user: { is_rz: 1 } });
  });

  it('refuses a second identity for one account, and one identity for a second account, also at once', async () => {
    t = await testApp({ now: () => NOW });
    const [first, second, third] = await Promise.all(['13800000001', '13800000003', '13800000002'].map(as));
    expect(await first.send('index/shim', { name: '张伟', id_card: ID })).toMatchObject({ code: 1 });
    expect(await first.send('index/shim', { name: '张伟', id_card: '110101199003071233' })).toMatchObject({ code: 0, msg: IDENTITY_MSG.alreadyVerified });
    // The small x is made a capital before the digest is taken, so both spellings count as one
    // number.
    expect(await second.send('index/shim', { name: '张伟', id_card: ID.toLowerCase() })).toMatchObject({ code: 0, msg: IDENTITY_MSG.numberTaken });
    // the seeded employer is verified already
    expect(await third.send('index/shim', { name: '李建国', id_card: '440304200002291236' })).toMatchObject({ code: 0, msg: IDENTITY_MSG.alreadyVerified });
    expect((await second.profile()).realname).toBe('');
    // the one that passed is told in the messages, once; the refused are told nothing there
    expect(await first.notices()).toEqual(['实名认证成功']);
    expect([await second.notices(), await third.notices()]).toEqual([[], []]);
  });

  it('holds both rules when requests race', async () => {
    // every claim of a round passes the first checks before the provider answers any of them
    let round = together(6);
    // The app keeps this wrapper, which looks up `round` at each call, so the test can put in a
    // new round without starting another app.
    t = await testApp({ now: () => NOW, identityProvider: { verify: (claim) => round.verify(claim) } });
    const mobiles = Array.from({ length: 6 }, (_, i) => `1390000000${i}`);
    await t.app.db.insertInto('users').values(mobiles.map((mobile) => ({ mobile, nickname: mobile, created_at: 0 }))).execute();
    const accounts = await Promise.all(mobiles.map(as));
    // All six accounts have passed the early checks before one identity is kept. Inside the
    // transactions the first insert wins; the other five meet the same digest, and their refusal
    // takes back the name just set.
    const sameNumber = await Promise.all(accounts.map((account) => account.send('index/shim', { name: '刘洋', id_card: ID })));
    expect(sameNumber.map((reply) => reply.code).sort()).toEqual([0, 0, 0, 0, 0, 1]);

    const me = await as('13800000003');
    round = together(2);
    // Here one account sends two different numbers, so the digests do not clash. The second
    // transaction finds a legal name already set, updates no row and is refused.
    const twoNumbers = await Promise.all(['440304200002291236', '32010219880815001X'].map((id_card) => me.send('index/shim', { name: '刘洋', id_card })));
    expect(twoNumbers.map((reply) => reply.code).sort()).toEqual([0, 1]);
    // One identity for each of the two rounds.
    expect(await t.app.db.selectFrom('identities').select('user_id').execute()).toHaveLength(2);
    // a refusal undoes its message with the rest
    expect(await t.app.db.selectFrom('messages').select('user_id').where('title', '=', '实名认证成功').execute()).toHaveLength(2);
  });

  it.each([
    { case: 'a bad name', body: { name: 'Li Lei', id_card: ID }, msg: IDENTITY_MSG.badName },
    { case: 'empty fields', body: { name: '', id_card: '' }, msg: IDENTITY_MSG.noName },
    { case: 'a bad number', body: { name: '李雷', id_card: '110101199003071234' }, msg: IDENTITY_MSG.badCheckDigit },
    { case: 'a pasted page', body: { name: '李雷', id_card: '1'.repeat(5000) }, msg: IDENTITY_MSG.badNumber },
  ])('refuses $case before asking the provider', async ({ body, msg }) => {
    // Records the claims that reach the provider. It would accept them, so an empty list shows
    // that the name and number were checked first.
    const asked: unknown[] = [];
    t = await testApp({ now: () => NOW, identityProvider: { verify: async (claim) => (asked.push(claim), { accepted: true }) } });
    expect(await (await as('13800000003')).send('index/shim', body)).toEqual({ code: 0, msg, data: null });
    expect(asked).toEqual([]);
  });

  // The failing provider puts the ID number into its own error message, to show that the log does
  // not pass that text on.
  it.each<{ case: string; provider: IdentityProvider; msg: string }>([
    { case: 'a refusal', provider: { verify: async () => ({ accepted: false, reason: '姓名与身份证号不一致' }) }, msg: '姓名与身份证号不一致' },
    { case: 'a failure', provider: { verify: async () => Promise.reject(new Error(`register down for ${ID}`)) }, msg: IDENTITY_MSG.unavailable },
  ])('answers the provider’s $case and keeps nothing', async ({ provider, msg }) => {
    const log = logSink();
    t = await testApp({ now: () => NOW, identityProvider: provider, logger: log.logger });
    const me = await as('13800000003');
    expect(await me.send('index/shim', { name: '王秀英', id_card: ID })).toEqual({ code: 0, msg, data: null });
    expect((await me.profile()).realname).toBe('');
    expect(await t.app.db.selectFrom('identities').selectAll().execute()).toEqual([]);
    // A failure is logged once, while a refusal is an ordinary answer and leaves no such line.
    expect(log.lines.filter((line) => line.includes('identity provider failed'))).toHaveLength(msg === IDENTITY_MSG.unavailable ? 1 : 0);
    expect(log.lines.join('')).not.toContain('49123');
  });
});

describe('the identity secret', () => {
  it('is generated into the data folder once and kept across starts; a configured one is used instead', async () => {
    // The folder is made here and given to both starts, so the second app finds the identities and
    // the secret of the first.
    const dataDir = await makeDataDir();
    t = await testApp({ dataDir, now: () => NOW });
    await (await as('13800000001')).send('index/shim', { name: '张伟', id_card: ID });
    const secret = await readFile(identitySecretPath(dataDir), 'utf8');
    expect(secret).toMatch(/^[\w-]{43}$/);
    await t.app.close();

    t = await testApp({ dataDir, now: () => NOW });
    // This refusal depends on the secret being the same: a new one would give the same number
    // another digest, and the second account would pass.
    expect(await (await as('13800000003')).send('index/shim', { name: '张伟', id_card: ID })).toMatchObject({ msg: IDENTITY_MSG.numberTaken });
    expect(await readFile(identitySecretPath(dataDir), 'utf8')).toBe(secret);
    await t.close();

    t = await testApp({ identitySecret: 'a-secret-set-by-the-operator', now: () => NOW });
    await (await as('13800000001')).send('index/shim', { name: '张伟', id_card: ID });
    // With a configured secret no file is written, so reading it fails.
    await expect(readFile(identitySecretPath(t.dataDir))).rejects.toThrow(/ENOENT/);
  });
});

describe('index/gettubiao', () => {
  it('answers the seeded icons of the entries, each a stored picture', async () => {
    t = await testApp();
    const { data } = (await post(t.app, 'index/gettubiao')).json();
    // The names are compared as a list, so their order counts as well.
    expect(data.map((icon: { name: string }) => icon.name)).toEqual(['我的简历', '我的收藏', '我的投递', '我的发布', '我的兼职', '实名认证']);
    for (const icon of data) expect(await t.app.fileStore.has(icon.image)).toBe(true);
  });
});
