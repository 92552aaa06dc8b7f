/*
 * Runs whole test apps to check the settings answer and what a second start over the same data
 * does. Each test builds its own apps and closes them itself, so neither sees the other's changes.
 * `KEYS` serves both: as the exact names in the answer and as the number of seeded settings rows.
 */
import { describe, expect, it } from 'vitest';
import { makeDataDir, post, testApp, type TestApp } from '../testing.js';

const KEYS = ['kp_image', 'tel', 'qzviptext', 'zpviptext', 'vip', 'zhaonum', 'fuwu_text', 'vip1_text', 'jifentext'];

describe('index/system', () => {
  it('answers the seeded service settings without sign-in', async () => {
    const t = await testApp();
    try {
      const reply = await post(t.app, 'index/system', {});
      expect(reply.json()).toMatchObject({ code: 1 });
      const settings = reply.json().data;
      expect(Object.keys(settings).sort()).toEqual([...KEYS].sort());
      for (const key of KEYS) expect(settings[key], key).not.toBe('');
      expect(settings.kp_image).toMatch(/^\/uploads\/seed\/launch\.(png|jpg)$/);
      expect(settings.fuwu_text).toMatch(/<img src="\/uploads\/seed\/[^"]+"/);
      // The seeded path is fetched from the same app, so the picture must really be served and not
      // merely named in a row.
      const launch = await t.app.inject({ method: 'GET', url: settings.kp_image });
      expect(launch.statusCode).toBe(200);
      expect(launch.headers['content-type']).toMatch(/^image\//);
    } finally {
      await t.close();
    }
  });
});

describe('start-up', () => {
  it('migrates and seeds once over the same data folder, keeping what changed', async () => {
    const dataDir = await makeDataDir();
    const tables = ['users', 'settings', 'memberships', 'jobs', 'resumes', 'plans'] as const;
    // Counts come back in the order of `tables`, which is why `before[1]` below is the settings.
    const counts = (db: TestApp['app']['db']) =>
      Promise.all(tables.map(async (table) => Number((await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)));
    const first = await testApp({ dataDir });
    await first.app.db.updateTable('settings').set({ value: '400-000-0000' }).where('key', '=', 'tel').execute();
    const before = await counts(first.app.db);
    await first.app.close();

    const second = await testApp({ dataDir });
    try {
      expect(await counts(second.app.db)).toEqual(before);
      // Without this, two empty databases would compare as equal and pass.
      expect(before.every((n) => n > 0)).toBe(true);
      expect(before[1]).toBe(KEYS.length);
      expect((await post(second.app, 'index/system', {})).json().data.tel).toBe('400-000-0000');
    } finally {
      await second.close();
    }
  });
});
