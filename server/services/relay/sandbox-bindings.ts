// The sandbox provider's statements over its own table of bindings.
import type { DB } from '../../db/database.js';

/** The middle numbers either of `numbers` holds at `at` with another side, but in binding `except`. */
export async function middlesHeld(db: DB, numbers: string[], at: number, except = ''): Promise<Set<string>> {
  const rows = await db
    .selectFrom('sandbox_relay_bindings')
    .select('middle_number')
    .where('released_at', 'is', null)
    .where('expires_at', '>', at)
    .where('id', '<>', except)
    .where((eb) => eb.or([eb('a_number', 'in', numbers), eb('b_number', 'in', numbers)]))
    .execute();
  return new Set(rows.map((row) => row.middle_number));
}

export async function insertBinding(db: DB, binding: { id: string; a: string; b: string; middle: string; expiresAt: number; at: number }): Promise<void> {
  const { id, a, b, middle, expiresAt, at } = binding;
  await db.insertInto('sandbox_relay_bindings').values({ id, a_number: a, b_number: b, middle_number: middle, expires_at: expiresAt, released_at: null, created_at: at }).execute();
}

/** A binding not given back, live or not. */
export function unreleasedBinding(db: DB, id: string) {
  return db.selectFrom('sandbox_relay_bindings').selectAll().where('id', '=', id).where('released_at', 'is', null).executeTakeFirst();
}

export async function setExpiry(db: DB, id: string, expiresAt: number): Promise<void> {
  await db.updateTable('sandbox_relay_bindings').set({ expires_at: expiresAt }).where('id', '=', id).execute();
}

export async function releaseBinding(db: DB, id: string, at: number): Promise<void> {
  await db.updateTable('sandbox_relay_bindings').set({ released_at: at }).where('id', '=', id).where('released_at', 'is', null).execute();
}

/** The live binding through which `number` reaches another side on `middle`: one at most, as each middle number of a side reaches one other. */
export function bindingOnLine(db: DB, number: string, middle: string, at: number) {
  return db
    .selectFrom('sandbox_relay_bindings')
    .selectAll()
    .where('middle_number', '=', middle)
    .where('released_at', 'is', null)
    .where('expires_at', '>', at)
    .where((eb) => eb.or([eb('a_number', '=', number), eb('b_number', '=', number)]))
    .executeTakeFirst();
}

/** A binding by its id, whatever its state: a call that began on it may end after it expired. */
export function bindingById(db: DB, id: string) {
  return db.selectFrom('sandbox_relay_bindings').selectAll().where('id', '=', id).executeTakeFirst();
}
