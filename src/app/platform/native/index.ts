import { Capacitor } from '@capacitor/core';
import type { Ports } from '../ports';
import { preferencesKeyValue } from './key-value';
import { windowDialog } from './dialog';
import { nativeAppShell } from './app-shell';
import { nativeStorage } from './external-storage';
import { nativeFollowing } from './following';
import { nativeTransfers } from './transfers';
import { nativeDownloadManager } from './download-manager';
import { nativeAds } from './ads';
import { nativePush } from './push';
import { nativePlayer } from './player';
import { nativeClipboard } from './clipboard';
import { nativeVibrator } from './vibrator';
import { nativeShare } from './share';

/* The ports over Capacitor's plugins and the app's own three plugins in the Android project. */

/** Every facility over Capacitor's plugins and the app's own three. */
export function nativePorts(): Ports {
  return {
    isAndroid: Capacitor.getPlatform() === 'android',
    appShell: nativeAppShell(),
    storage: nativeStorage(),
    transfers: nativeTransfers(),
    following: nativeFollowing(),
    downloadManager: nativeDownloadManager(),
    ads: nativeAds(),
    push: nativePush(),
    player: nativePlayer(),
    clipboard: nativeClipboard(),
    vibrator: nativeVibrator(),
    keyValue: preferencesKeyValue(),
    dialog: windowDialog(),
    share: nativeShare(),
  };
}
