/** Device key-value storage: values keep their type; a missing key reads as "". */
export interface Storage {
  /** A copy of the stored value: changing it changes nothing stored. */
  get(key: string): unknown;
  /** Stores a copy; null and undefined are stored as "". */
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** The stored form of a value, JSON text, so that every version keeps the same copy. */
export function encodeValue(value: unknown): string {
  return JSON.stringify(value ?? '') ?? '""';
}

/** Nothing stored, or text that is not JSON, reads as "". */
export function decodeValue(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return '';
  }
}
