import type { AppShellPort } from '../../app/platform/ports/app-shell';
import { failIfArmed, type Failures } from './call-log';

/** The app shell of a phone of `apiLevel` (Android 14 by default, as the emulated phone). */
export function fakeAppShell(failures: Failures, apiLevel = 34): AppShellPort {
  return {
    ready: async () => undefined,
    setStatusBarStyle: async () => undefined,
    hideSplash: async () => undefined,
    enableBackButton: async () => undefined,
    exitApp: async () => undefined,
    getInfo: async () => ({ version: '10001' }),
    openStore: async () => undefined,
    openUrl: async () => undefined,
    getAndroidVersion: async () => {
      failIfArmed(failures, 'androidVersion');
      return { apiLevel };
    },
  };
}
