import { Preferences } from '@capacitor/preferences';
import type { KeyValuePort } from '../ports/key-value';

/* Ports whose plugin behaves alike on the phone and in the browser. */

export function preferencesKeyValue(): KeyValuePort {
  return {
    async getAll() {
      const { keys } = await Preferences.keys();
      const values: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) values[key] = value;
      }
      return { values };
    },
    set: ({ key, value }) => Preferences.set({ key, value }),
  };
}
