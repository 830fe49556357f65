import type { EnvironmentProviders, Provider } from '@angular/core';
import { emulatedEngine, emulatedPorts } from './emulated/index';
import type { ScheduledJob } from './emulated/job-scheduler';
import { listFiles, readBytes, writeFiles } from './emulated/shared-storage';
import { EmulatedDevice, type EmulatedDeviceHandle } from './emulated/device';
import { provideNotificationContent } from './emulated/notification-content';
import {
  notificationHistory,
  pressNotification,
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
export function devicePlatformProviders(): (Provider | EnvironmentProviders)[] {
  const device = new EmulatedDevice();
  const { system } = device;
  // Before the first request: the page's requests to the servers need the phone's network.
  system.gateFetch(window);
  showSystemBars();
  const engine = emulatedEngine(device);
  const ports = emulatedPorts(device, engine);
  const control =
    <A extends unknown[], R>(call: string, run: (...args: A) => R) =>
    (...args: A): R => {
      device.record('device', call, args);
      return run(...args);
    };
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
    pressNotification: control('pressNotification', pressNotification),
    setNetwork: control('setNetwork', (kind) => system.setNetwork(kind)),
    setBatteryLow: control('setBatteryLow', (low) => system.setBatteryLow(low)),
    setStorageFull: control('setStorageFull', (full) => system.setStorageFull(full)),
    sendToBackground: control('sendToBackground', () => system.sendToBackground()),
    bringToFront: control('bringToFront', () => system.bringToFront()),
    advanceClock: control('advanceClock', (ms) => system.advanceClock(ms)),
    reboot: control('reboot', () => system.reboot()),
    system: () => system.view(),
    // The engine's worker starts at its first call: a list starts it, or waits for it.
    workerSystem: () => ports.transfers.list().then(() => system.workerView()),
    scheduledJobs: () => engine().then(({ line }) => line.call({ op: 'jobs' }) as Promise<ScheduledJob[]>),
    transfers: ports.transfers,
    following: ports.following,
    storage: ports.storage,
    get clipboard() {
      return device.clipboard;
    },
  };
  return [...providePorts(ports, device.portCall), provideNotificationContent(system)];
}
