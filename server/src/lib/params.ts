// JSON-schema pieces for query strings and path segments. Values arrive as texts; a value the app
// leaves absent in a hand-built query arrives as the text "null", which these patterns refuse where a
// real value is needed.

export const digits = (max = 12) => ({ type: 'string', pattern: `^[0-9]{1,${max}}$` }) as const;

export const grno = digits(12);

export const medium = { type: 'string', pattern: '^[A-Za-z]{2,20}$' } as const;

/** Names of standards, divisions and subjects, in any script. */
export const label = { type: 'string', pattern: '^[\\p{L}\\p{N}][\\p{L}\\p{N}\\p{M} ._&()-]{0,39}$' } as const;

export const isoDate = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

export const isoDateOrNull = { type: 'string', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2}|null)$' } as const;

export const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

export function query(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

/** A loose e-mail shape check; the mail server has the last word. */
const emailShape = String.raw`[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+`;
export const emailPattern = new RegExp(`^${emailShape}$`);

/** A body field holding an e-mail address or left empty. */
export const optionalEmail = { type: 'string', maxLength: 200, pattern: `^(${emailShape})?$` } as const;
