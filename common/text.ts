// Small helpers of both halves for values read from outside.

/** A plain record, as a JSON body or a reply's `data` should be. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Characters as a reader counts them (code points), not UTF-16 units: "𠀀" is one. */
export const characterCount = (text: string): number => [...text].length;

/** The texts of a JSON list kept in a column; none for anything else. */
export function textsOfJson(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}
