/**
 * A well-formed e-mail address, by the service's own rule (server/src/lib/params.ts): a name part
 * without spaces or address marks, an at sign, and a domain with at least one dot.
 */
const EMAIL_PATTERN = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

export const isEmail = (value: string): boolean => EMAIL_PATTERN.test(value);
