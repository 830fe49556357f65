import type { TopCreator } from '../service/types';

/**
 * The rows whose username holds the term, ignoring case. The term is not trimmed, so blanks
 * around it must match too; a term of blanks only keeps every row.
 */
export function filterTopList(rows: readonly TopCreator[], term: string): TopCreator[] {
  if (term.trim() === '') return [...rows];
  const needle = term.toLowerCase();
  return rows.filter((row) =>
    String(row.USERNAME ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

/**
 * The rows of a successful reply; a reply without a row array has none. Entries that are not
 * objects (a null, a number) are no rows and are left out, so the rest still show and filter.
 */
export function topRows(reply: { Result?: unknown }): TopCreator[] {
  if (!Array.isArray(reply.Result)) return [];
  return reply.Result.filter(
    (row: unknown): row is TopCreator => typeof row === 'object' && row !== null && !Array.isArray(row),
  );
}

const SHORT_UNITS: [number, string][] = [
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/**
 * A count as the service shows likes: 2450000 as "2.4M", 15300 as "15.3K", 999 as "999". A text
 * that is not a plain whole number (the service's own "48.2M") is shown as it arrives.
 */
export function shortCount(value: unknown): string {
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text)) return String(value ?? '');
  const count = Number(text);
  for (const [size, unit] of SHORT_UNITS) {
    if (count >= size) {
      // One decimal, cut rather than rounded, as the service does: 2,450,000 is 2.4M, never 2.5M.
      const tenths = Math.floor((count / size) * 10) / 10;
      return `${tenths.toFixed(tenths % 1 === 0 ? 0 : 1)}${unit}`;
    }
  }
  return String(count);
}
