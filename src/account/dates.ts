/**
 * A birth date as the service gives it (ISO, "yyyy-MM-dd", possibly with a time after it)
 * shown as "dd/MM/yyyy". Anything else is shown as it came; no date shows as nothing.
 */
export function dayMonthYear(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}
