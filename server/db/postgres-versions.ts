import { setImmediate as turn } from 'node:timers/promises';
import pg from 'pg';
import { VERSION_CHANNEL } from './migrations/0030_version_notices.postgres.js';
import type { VersionOf, Versions } from './versions.js';

/** The pauses before connecting again after the listening connection is lost, the last repeated. */
const RECONNECT_MS = [100, 250, 500, 1000, 2000];

interface VersionRow {
  kind: string;
  version: number | string;
}

/** What the versions held are known to include, and whether they stand. */
export interface PostgresVersions extends Versions {
  /** told after each statement of this instance that may have changed data: the next lookup reads the versions once */
  changed(): void;
}

/**
 * The versions on PostgreSQL, held in memory: one connection listens to the notices of new
 * versions (migration 0030) and reads them all when it connects and every `checkEveryMs` (which
 * proves the connection alive and catches a notice missed); what a check read stands for twice
 * that from when it was sent, so a lost listener serves nothing older. A lookup
 * answers from memory, after the notices already received, while that connection stands and no
 * write of this instance is unaccounted for; else it reads the versions with `read` (lookups
 * that arrive together share one read, which starts after each of them arrived). Started on the
 * first lookup.
 */
export function postgresVersions(url: string, read: () => Promise<VersionRow[]>, checkEveryMs: number): PostgresVersions {
  const held = new Map<string, number>();
  let writes = 0;
  let writesHeld = 0;
  let standsUntil = 0;
  let listener: pg.Client | undefined;
  let started = false;
  let closed = false;
  let attempts = 0;
  let reconnecting: NodeJS.Timeout | undefined;
  let checking: NodeJS.Timeout | undefined;

  // versions only grow: whichever of a notice and a read comes last, the greater stands
  const hold = (kind: string, version: number) => {
    if (Number.isFinite(version) && version > (held.get(kind) ?? -Infinity)) held.set(kind, version);
  };
  /** Reads every version; the writes of this instance ended before it are in what it read. */
  const readAll = async (reading: () => Promise<VersionRow[]>) => {
    const sent = Date.now();
    const writesBefore = writes;
    for (const row of await reading()) hold(row.kind, Number(row.version));
    writesHeld = Math.max(writesHeld, writesBefore);
    return sent;
  };

  let next: Promise<unknown> | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const readShared = () => {
    if (!next) {
      next = running.then(() => {
        next = undefined;
        return readAll(read);
      });
      running = next.catch(() => undefined);
    }
    return next;
  };

  const connect = () => {
    reconnecting = undefined;
    const client = new pg.Client({ connectionString: url, keepAlive: true, application_name: 'velmora versions' });
    let lost = false;
    const lose = () => {
      if (lost) return;
      lost = true;
      if (listener === client) {
        listener = undefined;
        standsUntil = 0;
        clearInterval(checking);
      }
      client.end().catch(() => undefined);
      if (closed) return;
      reconnecting = setTimeout(connect, RECONNECT_MS[Math.min(attempts, RECONNECT_MS.length - 1)]).unref();
      attempts += 1;
    };
    let inCheck = false;
    const check = async () => {
      if (inCheck) return;
      inCheck = true;
      try {
        const sent = await readAll(async () => (await client.query<VersionRow>('select kind, version from data_versions')).rows);
        if (listener === client) standsUntil = sent + 2 * checkEveryMs;
      } catch {
        lose();
      } finally {
        inCheck = false;
      }
    };
    client.on('error', lose);
    client.on('end', lose);
    client.on('notification', ({ channel, payload }) => {
      const [kind, version] = (payload ?? '').split(' ');
      if (channel === VERSION_CHANNEL && kind && version) hold(kind, Number(version));
    });
    void (async () => {
      try {
        await client.connect();
        await client.query(`listen ${VERSION_CHANNEL}`);
      } catch {
        return lose();
      }
      if (closed || lost) return lose();
      listener = client;
      attempts = 0;
      // listening from here on, so the first reading misses nothing committed since
      await check();
      if (listener === client) checking = setInterval(() => void check(), checkEveryMs).unref();
    })();
  };

  const stands = () => listener !== undefined && Date.now() < standsUntil && writesHeld === writes;
  const of: VersionOf = async (kind) => {
    if (!started) {
      started = true;
      connect();
    }
    // the notices that reached this process before the lookup are taken in first
    if (stands()) await turn();
    if (!stands()) await readShared();
    return held.get(kind);
  };

  return {
    of,
    changed: () => void (writes += 1),
    async close() {
      closed = true;
      clearTimeout(reconnecting);
      clearInterval(checking);
      await listener?.end().catch(() => undefined);
    },
  };
}
