/**
 * Values read from the database, kept until the database changes: a commit by another
 * connection (an operator command) or any write of this process moves the version.
 * The oldest entry goes when `capacity` is reached; a capacity of 0 keeps nothing.
 */
export class VersionedCache<T> {
  private readonly entries = new Map<string, Promise<T>>();
  private version = '';

  constructor(
    private readonly currentVersion: () => string,
    private readonly capacity = 1000,
  ) {}

  /** The value kept for `key`, else what `read` answers (which is kept); `key` must tell the values of different kinds apart. */
  get<V extends T>(key: string, read: () => Promise<V>): Promise<V> {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    if (this.capacity === 0) return read();
    let value = this.entries.get(key) as Promise<V> | undefined;
    if (!value) {
      if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
      const reading = read();
      value = reading;
      this.entries.set(key, reading);
      // a failed read is not kept
      reading.catch(() => {
        if (this.entries.get(key) === reading) this.entries.delete(key);
      });
    }
    return value;
  }
}
