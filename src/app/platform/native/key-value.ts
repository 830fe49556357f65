/*
 * Keeps string pairs in the Preferences plugin; reading them all lists the keys first, then
 * fetches one value after another.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValuePort } from '../ports/key-value';

/* Ports whose plugin behaves alike on the phone and in the browser. */

export function preferencesKeyValue(
  plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set'> = Preferences,
): KeyValuePort {
  return {
    async getAll() {
      const { keys } = await plugin.keys();
      const values: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await plugin.get({ key });
        // A key that no longer has a value answers null and is left out.
        if (value !== null) values[key] = value;
      }
      return { values };
    },
    set: ({ key, value }) => plugin.set({ key, value }),
  };
}
