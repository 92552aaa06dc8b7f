/**
 * A value read from the database and kept until another connection commits
 * (the version changes) or this process changes it (`invalidate`).
 */
export class VersionedCache<T> {
  private value: Promise<T> | undefined;
  private version = -1;

  constructor(
    private readonly read: () => Promise<T>,
    private readonly currentVersion: () => number,
  ) {}

  get(): Promise<T> {
    const version = this.currentVersion();
    if (!this.value || version !== this.version) {
      this.version = version;
      const reading = this.read();
      this.value = reading;
      // a failed read is not kept
      reading.catch(() => {
        if (this.value === reading) this.value = undefined;
      });
    }
    return this.value;
  }

  invalidate(): void {
    this.value = undefined;
  }
}
