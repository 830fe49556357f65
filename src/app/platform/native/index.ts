import { Capacitor } from '@capacitor/core';
import type { Ports } from '../ports';
import { preferencesKeyValue } from './key-value';
import { windowDialog } from './dialog';
import { nativeAppShell } from './app-shell';
import { lazyPort } from '../lazy-port';

/*
 * The ports over Capacitor's plugins and the app's own four plugins in the Android project. Those
 * the start does not call are loaded by their first call.
 */

/** Every facility over Capacitor's plugins and the app's own four. */
export function nativePorts(): Ports {
  return {
    isAndroid: Capacitor.getPlatform() === 'android',
    appShell: nativeAppShell(),
    storage: lazyPort(() => import('./external-storage').then((m) => m.nativeStorage())),
    transfers: lazyPort(() => import('./transfers').then((m) => m.nativeTransfers())),
    following: lazyPort(() => import('./following').then((m) => m.nativeFollowing())),
    downloadManager: lazyPort(() => import('./download-manager').then((m) => m.nativeDownloadManager())),
    ads: lazyPort(() => import('./ads').then((m) => m.nativeAds())),
    push: lazyPort(() => import('./push').then((m) => m.nativePush())),
    player: lazyPort(() => import('./player').then((m) => m.nativePlayer())),
    clipboard: lazyPort(() => import('./clipboard').then((m) => m.nativeClipboard())),
    vibrator: lazyPort(() => import('./vibrator').then((m) => m.nativeVibrator())),
    keyValue: preferencesKeyValue(),
    dialog: windowDialog(),
    share: lazyPort(() => import('./share').then((m) => m.nativeShare())),
  };
}
