import { InjectionToken } from '@angular/core';

/*
 * Every facility outside the web page sits behind one of these interfaces. Each is shaped like a
 * Capacitor plugin definition: one options object in, one result object out, a promise that
 * rejects with the facility's own error.
 */

/** The app shell: ready signal, status bar, splash screen, back button, exit, version, store. */
export interface AppShellPort {
  /** Resolves once the platform is ready to take calls. */
  ready(): Promise<void>;
  /** Sets the status bar style; `default` is dark text on a light background. */
  setStatusBarStyle(options: { style: 'default' | 'dark' | 'light' }): Promise<void>;
  /** Hides the splash screen. */
  hideSplash(): Promise<void>;
  /**
   * Makes the hardware back button reach the page as the document's `backbutton` event, which
   * Ionic turns into `Platform.backButton`.
   */
  enableBackButton(): Promise<void>;
  /** Ends the app. */
  exitApp(): Promise<void>;
  /** The app's own version name, as the installed package declares it. */
  getInfo(): Promise<{ version: string }>;
  /** Opens the app's page in the store. */
  openStore(options: { appId: string }): Promise<void>;
  /** Opens an https address in the system browser, outside the app's page. */
  openUrl(options: { url: string }): Promise<void>;
}

export type PermissionName = 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE';
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** An entry of a folder listing. */
export interface StorageEntry {
  name: string;
  /** The entry's full address in the phone's file system, as the native player accepts it. */
  uri: string;
  type: 'file' | 'directory';
  size: number;
}

/** The phone's external storage. Paths are relative to its root. */
export interface ExternalStoragePort {
  /** The root's address; it ends with a separator. */
  getRoot(): Promise<{ uri: string }>;
  /** Whether a folder exists; rejects only when the check itself fails. */
  checkFolder(options: { path: string }): Promise<{ exists: boolean }>;
  /** Creates a folder; rejects when an entry of that name exists already. */
  createFolder(options: { path: string }): Promise<void>;
  /** The entries directly inside a folder, in the file system's order. */
  listFolder(options: { path: string }): Promise<{ entries: StorageEntry[] }>;
  /** Whether a file exists; rejects only when the check itself fails. */
  checkFile(options: { path: string }): Promise<{ exists: boolean }>;
  /** Renames a file, replacing a file that holds the new name. */
  rename(options: { from: string; to: string }): Promise<void>;
  /** Deletes a file; resolves when there was none. */
  deleteFile(options: { path: string }): Promise<void>;
  checkPermission(options: { name: PermissionName }): Promise<{ state: PermissionState }>;
  requestPermission(options: { name: PermissionName }): Promise<{ state: PermissionState }>;
}

/** What a failed transfer reports; shown to the user as JSON. */
export interface TransferError {
  code: string;
  message: string;
  source?: string;
  target?: string;
  httpStatus?: number;
}

/** Fetches an address into a file, streamed to storage, with the given request headers. */
export interface FileTransferPort {
  /** Resolves with the written file's entry once every byte is stored; rejects with a `TransferError`. */
  downloadFile(options: {
    url: string;
    path: string;
    headers: Record<string, string>;
  }): Promise<{ entry: StorageEntry }>;
}

/** One request for Android's system download manager. */
export interface DownloadRequest {
  url: string;
  title: string;
  description: string;
  /** Empty when none is given. */
  mimeType: string;
  visibleInDownloadsUi: boolean;
  notificationVisibility: 'visible' | 'visible_notify_completed' | 'hidden';
  /** The public folder under the external storage root. */
  destinationDirectory: string;
  destinationSubPath: string;
  headers: { name: string; value: string }[];
}

/** Android's system download manager. */
export interface DownloadManagerPort {
  /** Hands the request over; resolves with the file's location once the download has completed. */
  enqueue(options: DownloadRequest): Promise<{ location: string }>;
}

/** AdMob banner and interstitial. */
export interface AdsPort {
  /** Configures the banner with auto-show and loads it; rejects when loading fails. */
  prepareBanner(options: { adId: string; autoShow: boolean }): Promise<void>;
  /** Configures an interstitial with auto-show and loads it; rejects when loading fails. */
  prepareInterstitial(options: { adId: string; autoShow: boolean }): Promise<void>;
}

/** Push messages. The calls follow the set-up order and report nothing back. */
export interface PushPort {
  beginInit(options: { appId: string; senderId: string }): Promise<void>;
  /** Messages that arrive in the foreground are shown as system notifications. */
  displayInForeground(): Promise<void>;
  optIn(): Promise<void>;
  addHandlers(options: { received: (data: unknown) => void; opened: (data: unknown) => void }): Promise<void>;
  endInit(): Promise<void>;
  clearAll(): Promise<void>;
}

/** The full-screen native video player. */
export interface PlayerPort {
  /**
   * Plays an address full screen. Resolves when the player closes: `ended` is true when playback
   * reached the end, false when the user left before. Rejects when it cannot play.
   */
  play(options: { url: string }): Promise<{ ended: boolean }>;
}

export interface ClipboardPort {
  write(options: { text: string }): Promise<void>;
}

export interface VibratorPort {
  vibrate(options: { duration: number }): Promise<void>;
}

/** A persistent store of texts. */
export interface KeyValuePort {
  /** Every stored key with its value. */
  getAll(): Promise<{ values: Record<string, string> }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** The platform's simple message box with one confirming button. */
export interface DialogPort {
  alert(options: { message: string }): Promise<void>;
}

export const APP_SHELL = new InjectionToken<AppShellPort>('AppShellPort');
export const EXTERNAL_STORAGE = new InjectionToken<ExternalStoragePort>('ExternalStoragePort');
export const FILE_TRANSFER = new InjectionToken<FileTransferPort>('FileTransferPort');
export const DOWNLOAD_MANAGER = new InjectionToken<DownloadManagerPort>('DownloadManagerPort');
export const ADS = new InjectionToken<AdsPort>('AdsPort');
export const PUSH = new InjectionToken<PushPort>('PushPort');
export const PLAYER = new InjectionToken<PlayerPort>('PlayerPort');
export const CLIPBOARD = new InjectionToken<ClipboardPort>('ClipboardPort');
export const VIBRATOR = new InjectionToken<VibratorPort>('VibratorPort');
export const KEY_VALUE = new InjectionToken<KeyValuePort>('KeyValuePort');
export const DIALOG = new InjectionToken<DialogPort>('DialogPort');
/** True when the app runs on Android. */
export const IS_ANDROID = new InjectionToken<boolean>('IsAndroid');
