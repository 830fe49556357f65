/**
 * The text of a member that should hold one: a text as it is, a finite number as its decimal
 * text, and anything else (missing, null, a number that is not finite, a flag, a list) as the
 * empty text.
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
