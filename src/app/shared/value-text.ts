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

/** Decimal notation only: "0x2711", "0b1", "Infinity" and the like are not numbers here. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A finite JSON number as it is; a text by its decimal reading, an empty or blank text reading as
 * 0; anything else, a text in another notation, or a value too large to hold, reads as no number.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : undefined;
}
