import type { Ports } from '../ports';
import { preferencesKeyValue } from '../native/key-value';
import { windowDialog } from '../native/dialog';
import type { EmulatedDevice } from './device';
import { emulatedAppShell } from './app-shell';
import { emulatedStorage } from './external-storage';
import { emulatedFollowing } from './following';
import { emulatedTransfers, engineWorker, type EngineLine } from './transfers';
import { emulatedDownloadManager } from './download-manager';
import { emulatedAds } from './ads';
import { emulatedPush } from './push';
import { emulatedPlayer } from './player';
import { emulatedClipboard } from './clipboard';
import { emulatedVibrator } from './vibrator';
import { emulatedShare } from './share';

/** Every facility of the emulated phone; one engine, in one worker, serves the transfers and the follow check. */
export function emulatedPorts(
  device: EmulatedDevice,
  engine: EngineLine = engineWorker(device.system),
): Ports {
  return {
    isAndroid: true,
    appShell: emulatedAppShell(device),
    storage: emulatedStorage(device),
    transfers: emulatedTransfers(device, engine),
    following: emulatedFollowing(device, engine),
    downloadManager: emulatedDownloadManager(device),
    ads: emulatedAds(device),
    push: emulatedPush(device),
    player: emulatedPlayer(device),
    clipboard: emulatedClipboard(device),
    vibrator: emulatedVibrator(),
    keyValue: preferencesKeyValue(),
    dialog: windowDialog(),
    share: emulatedShare(device),
  };
}
