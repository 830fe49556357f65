// The app's own sources.
export function checkSources({ sources = [] }) {
  return sources
    .filter(({ text }) => text.includes('bypassSecurityTrust'))
    .map(({ path }) => `${path}: bypassSecurityTrust… turns off Angular's sanitising`);
}
