import type { Provider } from '@angular/core';
import {
  nativeAds,
  nativeAppShell,
  nativeClipboard,
  nativeDownloadManager,
  nativeFileTransfer,
  nativeIsAndroid,
  nativePlayer,
  nativePush,
  nativeStorage,
  nativeVibrator,
} from './native/adapters';
import { preferencesKeyValue, windowDialog } from './shared-adapters';
import {
  ADS,
  APP_SHELL,
  CLIPBOARD,
  DIALOG,
  DOWNLOAD_MANAGER,
  EXTERNAL_STORAGE,
  FILE_TRANSFER,
  IS_ANDROID,
  KEY_VALUE,
  PLAYER,
  PUSH,
  VIBRATOR,
} from './ports';

/** The Capacitor plugins, for the Android shell. */
export function devicePlatformProviders(): Provider[] {
  return [
    { provide: IS_ANDROID, useValue: nativeIsAndroid() },
    { provide: APP_SHELL, useValue: nativeAppShell() },
    { provide: EXTERNAL_STORAGE, useValue: nativeStorage() },
    { provide: FILE_TRANSFER, useValue: nativeFileTransfer() },
    { provide: DOWNLOAD_MANAGER, useValue: nativeDownloadManager() },
    { provide: ADS, useValue: nativeAds() },
    { provide: PUSH, useValue: nativePush() },
    { provide: PLAYER, useValue: nativePlayer() },
    { provide: CLIPBOARD, useValue: nativeClipboard() },
    { provide: VIBRATOR, useValue: nativeVibrator() },
    { provide: KEY_VALUE, useValue: preferencesKeyValue() },
    { provide: DIALOG, useValue: windowDialog() },
  ];
}
