import { Preferences } from '@capacitor/preferences';
import type { DialogPort, KeyValuePort } from './ports';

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

/** The WebView shows `alert` as the platform's own message box. */
export function windowDialog(): DialogPort {
  return { alert: async ({ message }) => window.alert(message) };
}
