import type { Ports } from '../ports';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { preferencesKeyValue } from '../native/key-value';
import { windowDialog } from '../native/dialog';
import type { EmulatedDevice } from './device';
import { emulatedAppShell } from './app-shell';
import { emulatedStorage } from './external-storage';
import { lazyPort } from '../lazy-port';

/**
 * Every facility of the emulated phone. Those the start does not call are loaded by their first
 * call, the transfer engine's worker with them.
 */
export function emulatedPorts(device: EmulatedDevice): Ports {
  return {
    isAndroid: true,
    appShell: emulatedAppShell(device),
    storage: emulatedStorage(device),
    transfers: lazyPort(() => import('./transfers').then((m) => m.emulatedTransfers(device))),
    downloadManager: lazyPort(() =>
      import('./download-manager').then((m) => m.emulatedDownloadManager(device)),
    ),
    ads: lazyPort(() => import('./ads').then((m) => m.emulatedAds(device))),
    push: lazyPort(() => import('./push').then((m) => m.emulatedPush(device))),
    player: lazyPort(() => import('./player').then((m) => m.emulatedPlayer(device))),
    clipboard: lazyPort(() => import('./clipboard').then((m) => m.emulatedClipboard(device))),
    vibrator: lazyPort(() => import('./vibrator').then((m) => m.emulatedVibrator())),
    // The plugin's own browser implementation, at hand: the store is read before the first screen,
    // and the plugin would fetch it first.
    keyValue: preferencesKeyValue(new PreferencesWeb()),
    dialog: windowDialog(),
    share: lazyPort(() => import('./share').then((m) => m.emulatedShare(device))),
  };
}
