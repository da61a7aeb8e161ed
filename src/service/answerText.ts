/** A value of an answer as the text a screen shows or passes on; a missing one is the empty text. */
export const answerText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
