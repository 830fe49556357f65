import { InjectionToken, type Provider } from '@angular/core';

/*
 * Every facility outside the web page sits behind one of these interfaces. Each is shaped like a
 * Capacitor plugin definition: one options object in, one result object out, a promise that
 * rejects with the facility's own error.
 */

/* The options and results the ports take and give, named once for adapters and fakes alike. */

export interface StatusBarOptions {
  style: 'default' | 'dark' | 'light';
}
export interface AppInfo {
  version: string;
}
export interface StoreOptions {
  appId: string;
}
export interface UrlOptions {
  url: string;
}
export interface UriResult {
  uri: string;
}
export interface PathOptions {
  path: string;
}
export interface ExistsResult {
  exists: boolean;
}
export interface ListResult {
  entries: ListedEntry[];
}
export interface RenameOptions {
  from: string;
  to: string;
}
export interface PermissionOptions {
  name: PermissionName;
}
export interface PermissionResult {
  state: PermissionState;
}
export interface EnqueueResult {
  location: string;
}
export interface AdOptions {
  adId: string;
  autoShow: boolean;
}
export interface PushInitOptions {
  appId: string;
  senderId: string;
}
export interface PushHandlers {
  received: (data: unknown) => void;
  opened: (data: unknown) => void;
}
export interface PlaybackResult {
  ended: boolean;
}
export interface TextOptions {
  text: string;
}
export interface VibrateOptions {
  duration: number;
}
export interface ValuesResult {
  values: Record<string, string>;
}
export interface KeyValueEntry {
  key: string;
  value: string;
}
export interface MessageOptions {
  message: string;
}
export interface AndroidVersionResult {
  /** `Build.VERSION.SDK_INT`: 28 is Android 9, 29 is 10, 30 is 11, 33 is 13, 34 is 14. */
  apiLevel: number;
}
export interface ScanOptions {
  /** The file's path under the storage root. */
  path: string;
  /** Empty when the scanner should tell from the name. */
  mimeType: string;
}
export interface NotificationPermissionResult {
  granted: boolean;
}
export interface ShareFileOptions {
  /** The file's `file://` address, as a listing gives it. */
  uri: string;
  /** The subject that targets such as mail take. */
  title: string;
}
export interface ShareResult {
  /** False when the user closed the share sheet without choosing a target. */
  shared: boolean;
}

/** The app shell: ready signal, status bar, splash screen, back button, exit, version, store. */
export interface AppShellPort {
  /** Resolves once the platform is ready to take calls. */
  ready(): Promise<void>;
  /** Sets the status bar style; `default` is dark text on a light background. */
  setStatusBarStyle(options: StatusBarOptions): Promise<void>;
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
  getInfo(): Promise<AppInfo>;
  /** Opens the app's page in the store. */
  openStore(options: StoreOptions): Promise<void>;
  /** Opens an https address in the system browser, outside the app's page. */
  openUrl(options: UrlOptions): Promise<void>;
  /** The phone's Android version; it decides where the download folder lives. */
  getAndroidVersion(): Promise<AndroidVersionResult>;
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

/** An entry of a folder listing, with the time it last changed. */
export interface ListedEntry extends StorageEntry {
  /** Milliseconds since the epoch. */
  modified: number;
}

/** The phone's external storage. Paths are relative to its root. */
export interface ExternalStoragePort {
  /** The root's address; it ends with a separator. */
  getRoot(): Promise<UriResult>;
  /** Whether a folder exists; rejects only when the check itself fails. */
  checkFolder(options: PathOptions): Promise<ExistsResult>;
  /** Creates a folder; rejects when an entry of that name exists already. */
  createFolder(options: PathOptions): Promise<void>;
  /** The entries directly inside a folder, in the file system's order. */
  listFolder(options: PathOptions): Promise<ListResult>;
  /** Whether a file exists; rejects only when the check itself fails. */
  checkFile(options: PathOptions): Promise<ExistsResult>;
  /** Renames a file, replacing a file that holds the new name. */
  rename(options: RenameOptions): Promise<void>;
  /** Deletes a file; resolves when there was none. */
  deleteFile(options: PathOptions): Promise<void>;
  checkPermission(options: PermissionOptions): Promise<PermissionResult>;
  requestPermission(options: PermissionOptions): Promise<PermissionResult>;
}

/** What a failed transfer reports; shown to the user as JSON. */
export interface TransferError {
  code: string;
  message: string;
  source?: string;
  target?: string;
  httpStatus?: number;
}

/**
 * Where a transfer of the engine stands; `done` (saved), `failed` and `cancelled` are ends. A
 * `waiting` task waits for a network it may use; its `reason` says which.
 */
export type TransferState = 'queued' | 'running' | 'waiting' | 'paused' | 'failed' | 'cancelled' | 'done';

/** One file for the transfer engine to fetch. */
export interface TransferTask {
  url: string;
  headers: Record<string, string>;
  /** the folder's path under the external storage root, as the storage layout names it */
  folder: string;
  /** the final file name; the engine writes `<name>.part`, then renames */
  name: string;
  /**
   * The files started together share a batch, which one notification counts; the tasks of one
   * start that name none make one of their own.
   */
  batch?: string;
}
export interface TransferStartOptions {
  tasks: TransferTask[];
}
export interface TransferStartResult {
  /** One id per task, in the order of the tasks. */
  ids: string[];
}
/** A task as the engine holds it. */
export interface TransferRecord {
  id: string;
  url: string;
  folder: string;
  name: string;
  state: TransferState;
  /** Bytes stored so far. */
  bytes: number;
  /** -1 while unknown */
  total: number;
  /** a reason a person can read, for failed and waiting tasks */
  reason?: string;
  /** ms since the epoch, for ended tasks */
  endedAt?: number;
  /** The batch the task was started in; its own id, or none, for a file started on its own. */
  batch?: string;
}
export interface TransferListResult {
  tasks: TransferRecord[];
}
export interface TransferIdOptions {
  id: string;
}
export interface TransferWifiOnlyOptions {
  wifiOnly: boolean;
}
/** How far a running task has come; sent at most every 250 ms per task. */
export interface TransferProgressEvent {
  id: string;
  bytes: number;
  /** -1 while unknown */
  total: number;
}
/** A task that has changed state; `reason` comes with `failed` and `waiting`. */
export interface TransferStateEvent {
  id: string;
  state: TransferState;
  reason?: string;
}
/** A notification of the engine asks the app to show a route (its Open, on the phone). */
export interface TransferOpenEvent {
  route: string;
}
export interface TransferListenerHandle {
  remove(): Promise<void>;
}

/**
 * The download engine outside the page: it fetches files into the storage with the given request
 * headers and goes on while the page is frozen or gone. At most 4 transfers are on the network at
 * once, and one per destination path. A transfer succeeds only when the body's length equals the
 * announced Content-Length and the body is not an HTML page; a cut transfer, a stall of 30 s, an
 * expired link (401/403) or a network error or 5xx that three retries did not cure ends the task
 * `failed` with no file left. While the phone has no network, or only mobile data under "Save on
 * Wi-Fi only", a task is `waiting` and uses none of its retries; it goes on with a Range request
 * once it may. Each batch has one notification of the engine. No file bytes cross into the page.
 */
export interface TransfersPort {
  /**
   * Queues the tasks; resolves with their ids. A task for a path that is already queued, running
   * or paused gets that task's id, and nothing new starts.
   */
  start(options: TransferStartOptions): Promise<TransferStartResult>;
  /** Every unfinished task and those ended in the last 10 minutes. */
  list(): Promise<TransferListResult>;
  /** Stops a queued or running task where it is; the bytes stored so far are kept. */
  pause(options: TransferIdOptions): Promise<void>;
  /** Queues a paused task again; it goes on from the bytes it has, with a Range request. An ended task stays as it ended. */
  resume(options: TransferIdOptions): Promise<void>;
  /** Removes the partial file; the task ends `cancelled`. */
  cancel(options: TransferIdOptions): Promise<void>;
  /**
   * "Save on Wi-Fi only": while it is on, tasks wait on mobile data, and make no request, unless
   * their batch was let use it. The engine keeps it, so that it holds while the app is closed.
   */
  setWifiOnly(options: TransferWifiOnlyOptions): Promise<void>;
  addListener(
    event: 'progress',
    listener: (event: TransferProgressEvent) => void,
  ): Promise<TransferListenerHandle>;
  addListener(event: 'state', listener: (event: TransferStateEvent) => void): Promise<TransferListenerHandle>;
  addListener(event: 'open', listener: (event: TransferOpenEvent) => void): Promise<TransferListenerHandle>;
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
  enqueue(options: DownloadRequest): Promise<EnqueueResult>;
  /**
   * Hands a file the app wrote itself to the media scanner, so the gallery and other apps' pickers
   * show it at once; resolves with its media address. Android 11 and later do this by themselves
   * for the shared Download folder.
   */
  scanFile(options: ScanOptions): Promise<UriResult>;
}

/** AdMob banner and interstitial. */
export interface AdsPort {
  /** Configures the banner with auto-show and loads it; rejects when loading fails. */
  prepareBanner(options: AdOptions): Promise<void>;
  /** Configures an interstitial with auto-show and loads it; rejects when loading fails. */
  prepareInterstitial(options: AdOptions): Promise<void>;
}

/** Push messages. The calls follow the set-up order and report nothing back. */
export interface PushPort {
  beginInit(options: PushInitOptions): Promise<void>;
  /** Messages that arrive in the foreground are shown as system notifications. */
  displayInForeground(): Promise<void>;
  optIn(): Promise<void>;
  addHandlers(options: PushHandlers): Promise<void>;
  endInit(): Promise<void>;
  clearAll(): Promise<void>;
  /** Asks for POST_NOTIFICATIONS (Android 13 and later); resolves with the user's answer. */
  requestPermission(): Promise<NotificationPermissionResult>;
}

/** The full-screen native video player. */
export interface PlayerPort {
  /**
   * Plays an address full screen. Resolves when the player closes: `ended` is true when playback
   * reached the end, false when the user left before. Rejects when it cannot play.
   */
  play(options: UrlOptions): Promise<PlaybackResult>;
}

export interface ClipboardPort {
  write(options: TextOptions): Promise<void>;
}

export interface VibratorPort {
  vibrate(options: VibrateOptions): Promise<void>;
}

/** A persistent store of texts. */
export interface KeyValuePort {
  /** Every stored key with its value. */
  getAll(): Promise<ValuesResult>;
  set(options: KeyValueEntry): Promise<void>;
}

/** The platform's simple message box with one confirming button. */
export interface DialogPort {
  alert(options: MessageOptions): Promise<void>;
}

/** The system share sheet. */
export interface SharePort {
  /**
   * Offers a file of the download folder to other apps; resolves once the sheet has closed, and
   * rejects when the file cannot be handed over.
   */
  shareFile(options: ShareFileOptions): Promise<ShareResult>;
}

/** Every facility, filled in full by each profile (Capacitor, the emulated phone) and by the unit-test fakes. */
export interface Ports {
  /** True when the app runs on Android. */
  isAndroid: boolean;
  appShell: AppShellPort;
  storage: ExternalStoragePort;
  transfers: TransfersPort;
  downloadManager: DownloadManagerPort;
  ads: AdsPort;
  push: PushPort;
  player: PlayerPort;
  clipboard: ClipboardPort;
  vibrator: VibratorPort;
  keyValue: KeyValuePort;
  dialog: DialogPort;
  share: SharePort;
}

/** The name of a facility whose calls go through the journal. */
export type Facility = Exclude<keyof Ports, 'isAndroid'>;

export const APP_SHELL = new InjectionToken<AppShellPort>('AppShellPort');
export const EXTERNAL_STORAGE = new InjectionToken<ExternalStoragePort>('ExternalStoragePort');
export const TRANSFERS = new InjectionToken<TransfersPort>('TransfersPort');
export const DOWNLOAD_MANAGER = new InjectionToken<DownloadManagerPort>('DownloadManagerPort');
export const ADS = new InjectionToken<AdsPort>('AdsPort');
export const PUSH = new InjectionToken<PushPort>('PushPort');
export const PLAYER = new InjectionToken<PlayerPort>('PlayerPort');
export const CLIPBOARD = new InjectionToken<ClipboardPort>('ClipboardPort');
export const VIBRATOR = new InjectionToken<VibratorPort>('VibratorPort');
export const KEY_VALUE = new InjectionToken<KeyValuePort>('KeyValuePort');
export const DIALOG = new InjectionToken<DialogPort>('DialogPort');
export const SHARE = new InjectionToken<SharePort>('SharePort');
/** True when the app runs on Android. */
export const IS_ANDROID = new InjectionToken<boolean>('IsAndroid');

const TOKENS: { [K in keyof Ports]: InjectionToken<Ports[K]> } = {
  isAndroid: IS_ANDROID,
  appShell: APP_SHELL,
  storage: EXTERNAL_STORAGE,
  transfers: TRANSFERS,
  downloadManager: DOWNLOAD_MANAGER,
  ads: ADS,
  push: PUSH,
  player: PLAYER,
  clipboard: CLIPBOARD,
  vibrator: VIBRATOR,
  keyValue: KEY_VALUE,
  dialog: DIALOG,
  share: SHARE,
};

/** Sees every port call before it runs; a throw from it fails that call. */
export type Journal = (facility: Facility, call: string, args: unknown[]) => void;

/**
 * The providers of every facility. Each port is wrapped so that a call which throws at once hands
 * back a rejected promise instead: callers only ever handle rejections.
 */
export function providePorts(ports: Ports, journal?: Journal): Provider[] {
  return (Object.keys(TOKENS) as (keyof Ports)[]).map((facility) => {
    const port = ports[facility];
    return {
      provide: TOKENS[facility],
      useValue: facility === 'isAndroid' ? port : journaled(port as object, facility, journal),
    };
  });
}

/**
 * A port whose every method reports to the journal, then runs; anything thrown on the way becomes
 * the rejection of the call. Methods are looked up at call time, so a fake that a test changes
 * afterwards stays journaled.
 */
export function journaled<T extends object>(port: T, facility: Facility, journal?: Journal): T {
  return new Proxy(port, {
    get(target, key) {
      const member: unknown = Reflect.get(target, key);
      if (typeof member !== 'function' || typeof key !== 'string') return member;
      return (...args: unknown[]): Promise<unknown> => {
        try {
          journal?.(facility, key, args);
          return Promise.resolve(member.apply(target, args));
        } catch (error) {
          return Promise.reject(error);
        }
      };
    },
  });
}
