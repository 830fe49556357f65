import type {
  ExternalStoragePort,
  FollowingPort,
  PermissionName,
  PermissionState,
  TransfersPort,
} from '../ports';
import type { ScheduledJob } from './job-scheduler';
import type { ShownNotification } from './surfaces';
import { PhoneSystem } from './system';
import type { SystemView } from './system-link';
import type { NetworkKind } from './system-state';

/*
 * The state of the Android phone that the browser emulates: a journal of every port call,
 * permissions, the app's version, armed failures, its system (network, battery, clock, the app in
 * front or not, boots), and the window.emulatedDevice handle that tests and people drive it through.
 */

export interface JournalEntry {
  facility: string;
  call: string;
  args: unknown[];
  at: number;
}

/** The permissions the emulated phone keeps: the storage ones and, from Android 13, notifications. */
export type DevicePermission = PermissionName | 'POST_NOTIFICATIONS';

/** Assumed for a phone nobody has set a version for: Android 14, the phone most people carry. */
export const DEFAULT_API_LEVEL = 34;

export interface EmulatedDeviceHandle {
  journal: JournalEntry[];
  files(path?: string): Promise<{ name: string; type: 'file' | 'directory'; size: number; mtime: number }[]>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Puts whole files into the storage in one step, as if the phone had saved them earlier; paths are
   * under the storage root, and each file's folder must exist.
   */
  writeFiles(files: { path: string; data: Blob }[]): Promise<void>;
  pressBack(): void;
  setPermission(name: DevicePermission, state: PermissionState): void;
  setAppVersion(text: string): void;
  /** The phone's Android version as its API level, from the next start on. */
  setAndroidVersion(apiLevel: number): void;
  failNext(facility: string, error: unknown): void;
  /** The text last written to the clipboard. */
  clipboard: string;
  /** The notifications shown now, oldest first. */
  notifications(): ShownNotification[];
  /** Every notification posted since the page started, each update included, in order. */
  notificationHistory(): ShownNotification[];
  /** Taps an action button of the newest notification that has it; false when none has. */
  pressNotificationAction(action: string): boolean;
  /**
   * Taps the notification with this id, or else the newest showing this text: on its action
   * button `action`, or on its body, which opens its content (the app, brought to front, at the
   * notification's route). False when there is nothing to tap.
   */
  pressNotification(textOrId: string, action?: string): boolean;
  /**
   * The phone's network (Wi-Fi by default; kept across starts). Resolves once the engine's worker
   * has it. Requests that leave the phone fail with a network error while there is none, and
   * those under way end so when their network goes.
   */
  setNetwork(kind: NetworkKind): Promise<void>;
  /** The battery as JobScheduler's "battery not low" constraint sees it (kept across starts). */
  setBatteryLow(low: boolean): Promise<void>;
  /**
   * The phone's storage full, or with room again (kept across starts); resolves once the
   * engine's worker knows. While it is full, the engine can write no file's bytes.
   */
  setStorageFull(full: boolean): Promise<void>;
  /** The app leaves the screen: `pause`, then the page hidden behind the launcher. */
  sendToBackground(): Promise<void>;
  /** The app comes back: the page visible, then `resume`. Nothing when it is in front. */
  bringToFront(): Promise<void>;
  /**
   * Moves the system clock that scheduled work sees (not the app's `Date`); resolves, with how
   * many there were, once the callbacks that fell due have started.
   */
  advanceClock(ms: number): Promise<number>;
  /** The phone restarts: the page starts again, the system state stays, the boot is counted. */
  reboot(): void;
  /** The system state as the page sees it. */
  system(): SystemView;
  /** The system state as the engine's worker sees it. */
  workerSystem(): Promise<SystemView>;
  /** The jobs the phone's JobScheduler holds for the app, with when each is due on the system clock. */
  scheduledJobs(): Promise<ScheduledJob[]>;
  /** The phone's transfer engine, for tests that drive it without the app; calls are not journaled. */
  transfers: TransfersPort;
  /** The engine's follow check, for tests that read or drive it without the app; calls are not journaled. */
  following: FollowingPort;
  /** The phone's external storage, for tests that drive it without the app; calls are not journaled. */
  storage: ExternalStoragePort;
}

/** How many of the newest port calls the journal keeps. */
export const JOURNAL_LIMIT = 2000;

const PERMISSIONS_KEY = 'emulated-device:permissions';
const VERSION_KEY = 'emulated-device:version';
const ANDROID_VERSION_KEY = 'emulated-device:android-version';

export class EmulatedDevice {
  readonly journal: JournalEntry[] = [];
  clipboard = '';
  private readonly armedFailures = new Map<string, unknown[]>();
  private readonly backHandlers: (() => boolean)[] = [];
  /** The Android version of this run: a change takes effect at the next start, as an update does. */
  readonly apiLevel = readApiLevel();
  readonly system = new PhoneSystem();

  record(facility: string, call: string, args: unknown[]): void {
    this.journal.push({ facility, call, args: structuredCloneSafe(args), at: Date.now() });
    // Only the newest entries are kept, in the same array, so that a long run does not grow without end.
    if (this.journal.length > JOURNAL_LIMIT) this.journal.splice(0, this.journal.length - JOURNAL_LIMIT);
  }

  /** Journals a port call, then throws the failure armed for its facility, if any. */
  readonly portCall = (facility: string, call: string, args: unknown[]): void => {
    this.record(facility, call, args);
    this.takeFailure(facility);
  };

  private takeFailure(facility: string): void {
    const queue = this.armedFailures.get(facility);
    if (queue?.length) {
      const error = queue.shift();
      throw error;
    }
  }

  failNext(facility: string, error: unknown): void {
    const queue = this.armedFailures.get(facility) ?? [];
    queue.push(error);
    this.armedFailures.set(facility, queue);
  }

  permission(name: DevicePermission): PermissionState {
    return this.readPermissions()[name] ?? 'prompt';
  }

  setPermission(name: DevicePermission, state: PermissionState): void {
    const all = this.readPermissions();
    all[name] = state;
    localStorage.setItem(PERMISSIONS_KEY, JSON.stringify(all));
  }

  get appVersion(): string {
    return localStorage.getItem(VERSION_KEY) ?? '10000';
  }

  setAppVersion(text: string): void {
    localStorage.setItem(VERSION_KEY, text);
  }

  setAndroidVersion(apiLevel: number): void {
    if (!Number.isInteger(apiLevel) || apiLevel < 1) throw new Error(`Not an API level: ${apiLevel}`);
    localStorage.setItem(ANDROID_VERSION_KEY, String(apiLevel));
  }

  /**
   * Full-screen surfaces of the phone (the native player, an interstitial) take the back press
   * before the app sees it, as their own activities do on Android.
   */
  onBack(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.indexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  pressBack(): void {
    this.record('device', 'pressBack', []);
    // In the background, the back button is the launcher's.
    if (!this.system.inFront) return;
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return;
    }
    document.dispatchEvent(new Event('backbutton'));
  }

  private readPermissions(): Partial<Record<DevicePermission, PermissionState>> {
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(PERMISSIONS_KEY) ?? '{}');
      return parsed && typeof parsed === 'object'
        ? (parsed as Record<DevicePermission, PermissionState>)
        : {};
    } catch {
      return {};
    }
  }
}

function readApiLevel(): number {
  const level = Number(localStorage.getItem(ANDROID_VERSION_KEY));
  return Number.isInteger(level) && level > 0 ? level : DEFAULT_API_LEVEL;
}

function structuredCloneSafe(args: unknown[]): unknown[] {
  return args.map((arg) => {
    if (typeof arg === 'function') return '[function]';
    try {
      return structuredClone(arg);
    } catch {
      return String(arg);
    }
  });
}
