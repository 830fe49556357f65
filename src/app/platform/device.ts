import type { Provider } from '@angular/core';
import {
  emulatedAds,
  emulatedAppShell,
  emulatedClipboard,
  emulatedDownloadManager,
  emulatedFileTransfer,
  emulatedPlayer,
  emulatedPush,
  emulatedStorage,
  emulatedVibrator,
  listFiles,
  readBytes,
} from './emulated/adapters';
import { EmulatedDevice, recorded, type EmulatedDeviceHandle } from './emulated/device';
import { showSystemBars } from './emulated/surfaces';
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

declare global {
  interface Window {
    emulatedDevice?: EmulatedDeviceHandle;
  }
}

/** The Android phone emulated in the browser. The `native` build replaces this file. */
export function devicePlatformProviders(): Provider[] {
  const device = new EmulatedDevice();
  showSystemBars();
  window.emulatedDevice = {
    journal: device.journal,
    files: (path) => listFiles(path),
    readFile: (path) => readBytes(path),
    pressBack: () => device.pressBack(),
    setPermission: (name, state) => device.setPermission(name, state),
    setAppVersion: (text) => device.setAppVersion(text),
    failNext: (facility, error) => device.failNext(facility, error),
    get clipboard() {
      return device.clipboard;
    },
  };
  return [
    { provide: IS_ANDROID, useValue: true },
    { provide: APP_SHELL, useValue: recorded(device, 'appShell', emulatedAppShell(device)) },
    { provide: EXTERNAL_STORAGE, useValue: recorded(device, 'storage', emulatedStorage(device)) },
    { provide: FILE_TRANSFER, useValue: recorded(device, 'fileTransfer', emulatedFileTransfer(device)) },
    {
      provide: DOWNLOAD_MANAGER,
      useValue: recorded(device, 'downloadManager', emulatedDownloadManager(device)),
    },
    { provide: ADS, useValue: recorded(device, 'ads', emulatedAds(device)) },
    { provide: PUSH, useValue: recorded(device, 'push', emulatedPush()) },
    { provide: PLAYER, useValue: recorded(device, 'player', emulatedPlayer(device)) },
    { provide: CLIPBOARD, useValue: recorded(device, 'clipboard', emulatedClipboard(device)) },
    { provide: VIBRATOR, useValue: recorded(device, 'vibrator', emulatedVibrator()) },
    { provide: KEY_VALUE, useValue: recorded(device, 'keyValue', preferencesKeyValue()) },
    { provide: DIALOG, useValue: recorded(device, 'dialog', windowDialog()) },
  ];
}
