import { createHash } from 'node:crypto';
import pg from 'pg';

// For tests and benchmarks on PostgreSQL: a database of each data folder's own on one server, so
// that apps and commands over one folder share it as they would share its SQLite file.

export interface FolderDatabases {
  /** The address of the folder's database, made on first use. */
  urlOf(dataDir: string): Promise<string>;
  /** Drops the folder's database, with any connection still open to it. */
  drop(dataDir: string): Promise<void>;
}

/** The databases of data folders on the server of `serverUrl` (an address whose user may create databases), named `prefix_…`. */
export function folderDatabases(serverUrl: string, prefix: string): FolderDatabases {
  const nameOf = (dataDir: string) => `${prefix}_${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;
  const onServer = async (work: (client: pg.Client) => Promise<unknown>) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    async urlOf(dataDir) {
      const name = nameOf(dataDir);
      await onServer(async (client) => {
        if ((await client.query('select 1 from pg_database where datname = $1', [name])).rowCount !== 0) return;
        await client.query(`create database ${name}`).catch((error: { code?: string }) => {
          // made meanwhile by another app over the folder
          if (error.code !== '42P04') throw error;
        });
      });
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
    drop: (dataDir) => onServer((client) => client.query(`drop database if exists ${nameOf(dataDir)} with (force)`)),
  };
}
