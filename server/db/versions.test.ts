import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../account/sessions.js';
import { expectAfterOtherWrite, onPostgres, otherInstance, post, racingInstances, testApp, tokenHeaders, type Injectable, type TestApp } from '../testing.js';
import { backendOf } from './database.js';
import { DATA_KINDS } from './versions.js';

let t: TestApp;
beforeAll(async () => {
  // on PostgreSQL the versions are read again only each minute: what an instance sees sooner came by notice
  t = await testApp({ versionCheckMs: 60_000 });
});
afterAll(() => t.close());

/** Every trigger of the database: its name, its table and its definition. */
async function triggers() {
  const query =
    backendOf(t.app.db) === 'postgres'
      ? sql<{ name: string; table: string; definition: string }>`select t.tgname as name, c.relname as "table", pg_get_triggerdef(t.oid) as definition
          from pg_trigger t join pg_class c on c.oid = t.tgrelid where not t.tgisinternal`
      : sql<{ name: string; table: string; definition: string }>`select name, tbl_name as "table", sql as definition from sqlite_master where type = 'trigger'`;
  return (await query.execute(t.app.db)).rows;
}

describe('the kinds of data the read cache keeps', () => {
  it('each has its version, and every table named moves it on every insert, update and delete', async () => {
    const versions = await t.app.db.selectFrom('data_versions').select('kind').execute();
    expect(versions.map((row) => row.kind).sort()).toEqual(Object.keys(DATA_KINDS).sort());
    const all = await triggers();
    for (const [kind, tables] of Object.entries(DATA_KINDS)) {
      for (const table of tables) {
        for (const event of ['insert', 'update', 'delete']) {
          const trigger = all.find((row) => row.name === `${table}_version_${event}`);
          expect(trigger, `${table} ${event}`).toMatchObject({ table });
          expect(trigger!.definition.toLowerCase()).toContain(event);
          expect(trigger!.definition).toContain(`'${kind}'`);
        }
      }
    }
  });

  it('no trigger moves a version of a table not named here', async () => {
    const named = new Set(Object.values(DATA_KINDS).flat());
    const moving = (await triggers()).filter((row) => /_version_(insert|update|delete)$/.test(row.name));
    expect(moving.filter((row) => !named.has(row.table as never)).map((row) => row.name)).toEqual([]);
  });
});

describe('the pages an instance keeps, when another instance writes', () => {
  const city = '驻马店';
  let posting: number;
  let headers: Record<string, string>;

  beforeAll(async () => {
    const owner = (await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).id;
    const at = Date.now();
    const values = { user_id: owner, blue_collar: 1, kind: 1, title: '两个进程都见的电工', info: '', city, province: '河南省', tel: '13900000000', status: 1, created_at: at, refreshed_at: at } as const;
    posting = (await t.app.db.insertInto('jobs').values(values).returning('id').executeTakeFirstOrThrow()).id;
    headers = tokenHeaders((await createSession(t.app.db, owner)).token);
  });

  const shown = async (instance: Injectable) => {
    const reply = (await post(instance, 'index/job', { city })).json<{ data: Array<{ id: number }> }>();
    return reply.data.some((row) => row.id === posting);
  };
  /** Stops or resumes the posting on `writer`, then asks each reader's page (kept from before): the writer's own at once. */
  async function toggle(writer: Injectable, readers: Injectable[], stopped: boolean) {
    expect((await post(writer, 'index/addjob', { id: posting, is: stopped ? 1 : 0 }, headers)).json().code).toBe(1);
    expect(await shown(writer)).toBe(!stopped);
    for (const reader of readers) await expectAfterOtherWrite(() => shown(reader), !stopped);
  }

  it("shows a write in the writer's next page at once and in the others' as its notice arrives, every time", async () => {
    const [a, b] = await racingInstances(t);
    try {
      const all = [t.app, a, b];
      for (const instance of all) expect(await shown(instance)).toBe(true);
      for (let round = 0; round < 6; round += 1) await toggle(all[round % 3]!, all, round % 2 === 0);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it.runIf(onPostgres)('reads the versions while an instance has lost its listening connection, and listens again', async () => {
    const [a, b] = await racingInstances(t);
    const listeners = sql<{ ended: boolean }>`select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = current_database() and application_name = 'velmora versions'`;
    // listening, with the versions read: the connection's last statement is their reading
    const allListening = async () => {
      const reading = sql<{ n: number }>`select count(*) as n from pg_stat_activity where datname = current_database() and application_name = 'velmora versions' and query like 'select kind%'`;
      for (let waited = 0; (await reading.execute(t.app.db)).rows[0]!.n < 3; waited += 50) {
        expect(waited).toBeLessThan(10_000);
        await sleep(50);
      }
    };
    try {
      const all = [t.app, a, b];
      for (const instance of all) expect(await shown(instance)).toBe(true);
      await allListening();
      expect((await listeners.execute(t.app.db)).rows).toEqual([{ ended: true }, { ended: true }, { ended: true }]);
      await toggle(a, all, true);
      await toggle(b, all, false);
      // each connects again within a moment and reads the versions once
      await allListening();
      await toggle(a, all, true);
      await toggle(t.app, all, false);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it.runIf(onPostgres)("with no notices coming, shows its own writes at once and another instance's within moments", async () => {
    // this one reads the versions again twice a second, and holds them for a second at most
    const reader = await otherInstance(t, { versionCheckMs: 500 });
    await sql`drop trigger data_versions_announce on data_versions`.execute(t.app.db);
    try {
      expect(await shown(reader)).toBe(true);
      await toggle(reader, [], true);
      expect((await post(t.app, 'index/addjob', { id: posting, is: 0 }, headers)).json().code).toBe(1);
      await expectAfterOtherWrite(() => shown(reader), true);
    } finally {
      await sql`create trigger data_versions_announce after insert or update on data_versions for each row execute function announce_data_version()`.execute(t.app.db);
      await reader.close();
    }
  });
});
