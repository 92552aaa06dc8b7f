import type { DataKind, VersionOf } from './versions.js';

interface Shelf {
  version: number | undefined;
  entries: Map<string, Promise<unknown>>;
}

/**
 * Values read from the database, kept per kind of data until a write of that kind commits
 * (in this process or any other: the version lives in the database). Without a version (this
 * connection inside a transaction) nothing is kept or served. The oldest entry of a kind goes
 * when `capacity` is reached; a capacity of 0 keeps nothing.
 */
export class ReadCache {
  private readonly shelves = new Map<DataKind, Shelf>();

  constructor(
    private readonly versionOf: VersionOf,
    private readonly capacity = 1000,
  ) {}

  /** The value kept for `key` of `kind`, else what `read` answers (which is kept). */
  get<V>(kind: DataKind, key: string, read: () => Promise<V>): Promise<V> {
    if (this.capacity === 0) return read();
    // read before the value, so that a value is never older than the version it is kept under
    const version = this.versionOf(kind);
    if (version instanceof Promise) return version.then((known) => this.kept(kind, key, known, read));
    return this.kept(kind, key, version, read);
  }

  private kept<V>(kind: DataKind, key: string, version: number | undefined, read: () => Promise<V>): Promise<V> {
    if (version === undefined) return read();
    let shelf = this.shelves.get(kind);
    if (shelf?.version !== version) {
      shelf = { version, entries: new Map() };
      this.shelves.set(kind, shelf);
    }
    const { entries } = shelf;
    let value = entries.get(key) as Promise<V> | undefined;
    if (!value) {
      if (entries.size >= this.capacity) entries.delete(entries.keys().next().value!);
      const reading = read();
      value = reading;
      entries.set(key, reading);
      // a failed read is not kept
      reading.catch(() => {
        if (entries.get(key) === reading) entries.delete(key);
      });
    }
    return value;
  }
}
