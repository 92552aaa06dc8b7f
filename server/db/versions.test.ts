import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.js';
import { backendOf } from './database.js';
import { DATA_KINDS } from './versions.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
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
