import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin.js';
import { post, signIn, testApp, tokenHeaders } from './testing.js';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-admin-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe('npm run admin', () => {
  it('sets a setting and a document before the first start, and the server then answers them', async () => {
    const file = join(dataDir, 'privacy.html');
    await writeFile(file, '<h2>隐私政策（修订）</h2>');
    expect(await runAdmin(['set-setting', 'tel', '400-111-2222'], { dataDir })).toBe('setting tel set (12 characters)');
    expect(await runAdmin(['set-document', 'privacy', file], { dataDir })).toMatch(/^document privacy set from /);

    const t = await testApp({ dataDir });
    try {
      expect((await post(t.app, 'index/system', {})).json().data.tel).toBe('400-111-2222');
      expect((await post(t.app, 'Index/privacy', {})).json().data).toBe('<h2>隐私政策（修订）</h2>');
      // a running server sees the operator's change
      await runAdmin(['set-setting', 'tel', '400-333-4444'], { dataDir });
      expect((await post(t.app, 'index/system', {})).json().data.tel).toBe('400-333-4444');
    } finally {
      await t.app.close();
    }
  });

  it('grants a membership that extends a running one, and adds points, as the server then reports', async () => {
    const now = new Date('2026-12-23T02:00:00Z');
    expect(await runAdmin(['grant-vip', '13800000003', '2', '30'], { dataDir, now })).toBe('13800000003: employer membership until 2027-01-22 10:00:00');
    expect(await runAdmin(['grant-vip', '13800000003', '2', '10'], { dataDir, now })).toBe('13800000003: employer membership until 2027-02-01 10:00:00');
    expect(await runAdmin(['add-points', '13800000003', '5'], { dataDir, now })).toBe('13800000003: 5 points');

    const t = await testApp({ dataDir, now: () => now });
    try {
      const { token } = await signIn(t.app, '13800000003');
      const profile = (await post(t.app, 'User/index', {}, tokenHeaders(token))).json().data;
      expect(profile).toMatchObject({ svip_endtime: '2027-02-01 10:00:00', vip_endtime: '', score: 5 });
    } finally {
      await t.app.close();
    }
  });

  it('lists the orders of one user or of everyone, newest first, with their payment and grant', async () => {
    const now = new Date('2026-12-23T02:00:00Z');
    const t = await testApp({ dataDir, now: () => now });
    try {
      const { token } = await signIn(t.app, '13800000003');
      const vip = (await post(t.app, 'index/add_vip', { id: 1 }, tokenHeaders(token))).json().data;
      await post(t.app, 'sandbox/wxpay/pay', vip);
      await post(t.app, 'index/add_jifen', { id: 2 }, tokenHeaders(token));
      const other = await signIn(t.app, '13800000001');
      await post(t.app, 'index/add_jifen', { id: 1 }, tokenHeaders(other.token));
    } finally {
      await t.app.close();
    }
    const lines = (await runAdmin(['orders', '13800000003'], { dataDir })).split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^J20261223100000[0-9a-f]{10} {2}2026-12-23 10:00:00 {2}13800000003 {2}30积分 {2}¥28\.00 {2}wxpay {2}unpaid$/),
      expect.stringMatching(/^V20261223100000[0-9a-f]{10} {2}2026-12-23 10:00:00 {2}13800000003 {2}求职月卡 {2}¥19\.90 {2}wxpay {2}paid 2026-12-23 10:00:00 4200\d{24} -> membership until 2027-01-22 10:00:00$/),
    ]);
    expect((await runAdmin(['orders'], { dataDir })).split('\n')).toHaveLength(3);
    expect(await runAdmin(['orders', '13800000002'], { dataDir })).toBe('no orders');
  });

  it.each([
    { argv: [], error: /^usage: npm run admin/ },
    { argv: ['grant-vip', '13899999999', '1', '30'], error: /no user with mobile 13899999999/ },
    { argv: ['grant-vip', '13800000003', '3', '30'], error: /SIDE must be 1/ },
    { argv: ['grant-vip', '13800000003', '1', '-5'], error: /DAYS must be a whole number/ },
    { argv: ['add-points', '13800000003', '2.5'], error: /N must be a whole number/ },
    { argv: ['grant-everything'], error: /unknown command "grant-everything"/ },
    { argv: ['orders', '12345'], error: /"12345" is not a mobile number/ },
    { argv: ['set-setting', 'password', 'x'], error: /unknown setting "password"/ },
    { argv: ['set-setting', 'tel'], error: /missing VALUE/ },
    { argv: ['set-document', 'manual', 'a.html'], error: /unknown document kind "manual"/ },
    { argv: ['set-document', 'help', '/no/such/file.html'], error: /cannot read \/no\/such\/file\.html: ENOENT/ },
  ])('refuses $argv clearly', async ({ argv, error }) => {
    await expect(runAdmin(argv, { dataDir })).rejects.toThrow(error);
  });
});
