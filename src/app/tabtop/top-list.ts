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

/** The rows of a successful reply; a reply without a row array has none. */
export function topRows(reply: { Result?: unknown }): TopCreator[] {
  return Array.isArray(reply.Result) ? (reply.Result as TopCreator[]) : [];
}
