import type { FollowingPort, Ports, TransfersPort } from '../ports';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { preferencesKeyValue } from '../native/key-value';
import { windowDialog } from '../native/dialog';
import type { EmulatedDevice } from './device';
import { emulatedAppShell } from './app-shell';
import { emulatedStorage } from './external-storage';
import type { EngineLine } from './transfers';
import { lazyPort } from '../lazy-port';

/** The download engine of the emulated phone: its worker and the two ports that reach it. */
export interface EmulatedEngine {
  readonly line: EngineLine;
  readonly transfers: TransfersPort;
  readonly following: FollowingPort;
}

/**
 * One engine, in one worker, serves the transfers and the follow check. It starts at the first
 * call of either port; both ports hear it from then on, so that none of its notifications or
 * events goes unheard whichever was called first. A failed load fails that call; the next loads
 * again.
 */
export function emulatedEngine(device: EmulatedDevice): () => Promise<EmulatedEngine> {
  let loading: Promise<EmulatedEngine> | undefined;
  return () =>
    (loading ??= Promise.all([import('./transfers'), import('./following')]).then(
      ([transfers, following]) => {
        const line = transfers.engineWorker(device.system);
        return {
          line,
          transfers: transfers.emulatedTransfers(device, line),
          following: following.emulatedFollowing(device, line),
        };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
}

/**
 * Every facility of the emulated phone. Those the start does not call are loaded by their first
 * call, the download engine's worker with them.
 */
export function emulatedPorts(
  device: EmulatedDevice,
  engine: () => Promise<EmulatedEngine> = emulatedEngine(device),
): Ports {
  return {
    isAndroid: true,
    appShell: emulatedAppShell(device),
    storage: emulatedStorage(device),
    transfers: lazyPort(() => engine().then((loaded) => loaded.transfers)),
    following: lazyPort(() => engine().then((loaded) => loaded.following)),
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
