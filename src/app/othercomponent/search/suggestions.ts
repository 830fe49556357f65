/** The suggestions as texts: numbers are shown as text, entries of any other kind are left out. */
export function suggestionTexts(list: readonly unknown[] | null | undefined): string[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) =>
    typeof entry === 'string'
      ? [entry]
      : typeof entry === 'number' && Number.isFinite(entry)
        ? [String(entry)]
        : [],
  );
}

/**
 * The entries holding the lower-cased term, blanks around it included; a term of blanks alone
 * keeps the whole list. Lower-casing does not depend on the phone's language.
 */
export function filterSuggestions(list: readonly string[], term: string): string[] {
  if (term.trim() === '') return [...list];
  const wanted = term.toLowerCase();
  return list.filter((entry) => entry.toLowerCase().includes(wanted));
}
