import type { AppShellPort } from '../ports/app-shell';
import type { EmulatedDevice } from './device';
import { showExited } from './surfaces';

export function emulatedAppShell(device: EmulatedDevice): AppShellPort {
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    setStatusBarStyle: async () => undefined,
    hideSplash: async () => undefined,
    enableBackButton: async () => undefined,
    exitApp: async () => showExited(),
    getInfo: async () => ({ version: device.appVersion }),
    openStore: async () => undefined,
    openUrl: async () => undefined,
    getAndroidVersion: async () => ({ apiLevel: device.apiLevel }),
  };
}
