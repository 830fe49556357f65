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

/**
 * A count as the chips show it: as it arrives, without formatting. A number or a text is shown
 * unchanged ("48200000", "48.2M"); a missing count shows nothing.
 */
export function countText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
