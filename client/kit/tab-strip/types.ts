/** A tab of a strip: the key the screen knows it by, its label and, where it has one, its count. */
export interface Tab<K extends number = number> {
  key: K;
  label: string;
  count?: number;
}
