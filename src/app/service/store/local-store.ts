/* Rules of the search history and the user token, over the stored texts. */

/** Decodes the stored history; anything that is not a JSON array of texts reads as empty. */
export function readHistory(stored: string | undefined): string[] {
  if (stored === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** The history after adding a word, or undefined when nothing is to be stored. */
export function addToHistory(stored: string | undefined, word: string): string[] | undefined {
  if (stored === undefined) return [word];
  const history = readHistory(stored);
  return history.includes(word) ? undefined : [...history, word];
}

/** The history after removing the first entry equal to the word, or undefined when there is none. */
export function removeFromHistory(stored: string | undefined, word: string): string[] | undefined {
  const history = readHistory(stored);
  const index = history.indexOf(word);
  if (index < 0) return undefined;
  return [...history.slice(0, index), ...history.slice(index + 1)];
}

export function tokenOrDefault(stored: string | undefined, defaultToken: string): string {
  return stored === undefined || stored === '' ? defaultToken : stored;
}
