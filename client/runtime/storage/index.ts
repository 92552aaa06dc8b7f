/** Device key-value storage: values keep their type; a missing key reads as "". */
export interface Storage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
