/** The words of the first field of a form left empty, in the form's order; undefined when none is. */
export function firstMissing(checks: ReadonlyArray<readonly [empty: boolean, words: string]>): string | undefined {
  return checks.find(([empty]) => empty)?.[1];
}

/** A text field with nothing but spaces counts as left empty, as the server counts it. */
export const unfilled = (text: string): boolean => text.trim() === '';
