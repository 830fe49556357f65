import type { Provider } from '@angular/core';
import { emulatedPorts } from './emulated/index';
import { listFiles, readBytes, writeFiles } from './emulated/shared-storage';
import { EmulatedDevice, type EmulatedDeviceHandle } from './emulated/device';
import {
  notificationHistory,
  pressNotificationAction,
  showSystemBars,
  shownNotifications,
} from './emulated/surfaces';
import { providePorts } from './ports';

declare global {
  interface Window {
    emulatedDevice?: EmulatedDeviceHandle;
  }
}

/** The Android phone emulated in the browser. The `native` build replaces this file. */
export function devicePlatformProviders(): Provider[] {
  const device = new EmulatedDevice();
  showSystemBars();
  const ports = emulatedPorts(device);
  window.emulatedDevice = {
    journal: device.journal,
    files: (path) => listFiles(path),
    readFile: (path) => readBytes(path),
    writeFiles: (files) => writeFiles(files),
    pressBack: () => device.pressBack(),
    setPermission: (name, state) => device.setPermission(name, state),
    setAppVersion: (text) => device.setAppVersion(text),
    setAndroidVersion: (apiLevel) => device.setAndroidVersion(apiLevel),
    failNext: (facility, error) => device.failNext(facility, error),
    notifications: () => shownNotifications(),
    notificationHistory: () => notificationHistory(),
    pressNotificationAction: (action) => pressNotificationAction(action),
    transfers: ports.transfers,
    storage: ports.storage,
    get clipboard() {
      return device.clipboard;
    },
  };
  return providePorts(ports, device.portCall);
}
