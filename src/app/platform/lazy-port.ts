/**
 * A port whose module is loaded by its first call: each method waits for the module, then calls the
 * loaded port's own. Every port method answers with a promise, so a caller sees no difference, and
 * the facilities the first screen does not use stay out of its chunk. A failed load fails that
 * call; the next one loads again.
 */
export function lazyPort<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const port = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a thenable, nor anything else a caller could mistake it for.
      if (typeof key !== 'string' || key === 'then' || key === 'toJSON') return undefined;
      return (...args: unknown[]) =>
        port().then((loaded) => (loaded as Record<string, (...a: unknown[]) => unknown>)[key]!(...args));
    },
  });
}
