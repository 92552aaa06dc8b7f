/*
 * Checks, on SQLite, that dropping the resumes' picture column keeps the rows. The test stops a
 * database at the migration before, fills it, closes it, then opens the app on the same directory
 * and reads the resume through a request.
 */
import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { makeDataDir, onPostgres, post, testApp } from '../../testing.js';
import { openDatabase } from '../database.js';
import { migrations } from './index.js';

describe.skipIf(onPostgres)('0006_own_resumes', () => {
  it('keeps the resumes of a database from before it, whose pictures become the owners’ avatars', async () => {
    const dataDir = await makeDataDir();
    const { db } = await openDatabase(dataDir);
    // Kysely's own migrator records its work in `kysely_migration`, the table `migrate` reads, so
    // these migrations count as applied later. It returns a failure instead of throwing, hence the
    // check.
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0005_resumes');
    expect(error).toBeUndefined();
    const { id: userId } = await db.insertInto('users').values({ mobile: '17500000001', avatar: '/uploads/face.png', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    // the table as it was, with a picture of its own
    await sql`insert into resumes (user_id, name, sex, age, image, created_at, updated_at) values (${userId}, '老周', '男', 40, '/uploads/old.png', 1, 1)`.execute(db);
    // Closes this connection before the app opens the same files.
    await db.destroy();

    const t = await testApp({ dataDir });
    try {
      const found = (await post(t.app, 'index/resume', { title: '老周' })).json().data;
      expect(found).toEqual([expect.objectContaining({ name: '老周', image: '/uploads/face.png' })]);
    } finally {
      await t.close();
    }
  });
});
