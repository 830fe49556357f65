import type { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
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
  type AdsPort,
  type AppShellPort,
  type ClipboardPort,
  type DialogPort,
  type DownloadManagerPort,
  type DownloadRequest,
  type ExternalStoragePort,
  type FileTransferPort,
  type KeyValuePort,
  type PermissionName,
  type PermissionState,
  type PlayerPort,
  type PushPort,
  type StorageEntry,
  type VibratorPort,
} from '../app/platform/ports';
import { HTTP_GET, type HttpGet, type HttpResponse } from '../app/service/requests';
import { TopToast } from '../app/service/top-toast';

/* Fakes of the platform ports and of Ionic's overlay controllers, for unit tests. */

export interface Call {
  call: string;
  args: unknown[];
}

/** A call log shared by every fake, in the order the calls were made. */
export class CallLog {
  readonly calls: (Call & { facility: string })[] = [];
  add(facility: string, call: string, args: unknown[]): void {
    this.calls.push({ facility, call, args });
  }
  of(facility: string, call?: string): unknown[][] {
    return this.calls.filter((c) => c.facility === facility && (!call || c.call === call)).map((c) => c.args);
  }
}

/** A promise that the test settles by hand. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

export class FakeStorage implements ExternalStoragePort {
  /** Paths of folders and files, relative to the root; folders end with "/". */
  readonly entries = new Map<string, number>();
  permissions: Record<PermissionName, PermissionState> = {
    READ_EXTERNAL_STORAGE: 'granted',
    WRITE_EXTERNAL_STORAGE: 'granted',
  };
  /** Answers given to requests; by default the user grants. */
  answer: PermissionState = 'granted';
  failListing: unknown;
  failCheck: unknown;
  constructor(private readonly log: CallLog) {}

  async getRoot() {
    return { uri: 'file:///storage/emulated/0/' };
  }
  async checkFolder({ path }: { path: string }) {
    this.log.add('storage', 'checkFolder', [path]);
    if (this.failCheck) throw this.failCheck;
    return { exists: this.entries.has(`${path}/`) };
  }
  async createFolder({ path }: { path: string }) {
    this.log.add('storage', 'createFolder', [path]);
    if (this.permissions.WRITE_EXTERNAL_STORAGE !== 'granted') throw new Error('Permission denied');
    if (this.entries.has(`${path}/`) || this.entries.has(path)) throw new Error('Directory exists');
    this.entries.set(`${path}/`, 0);
  }
  async listFolder({ path }: { path: string }) {
    this.log.add('storage', 'listFolder', [path]);
    if (this.failListing) throw this.failListing;
    const prefix = `${path}/`;
    const entries: StorageEntry[] = [];
    for (const [key, size] of this.entries) {
      if (!key.startsWith(prefix) || key === prefix) continue;
      const rest = key.slice(prefix.length);
      const name = rest.replace(/\/$/, '');
      if (name.includes('/')) continue;
      const type = rest.endsWith('/') ? 'directory' : 'file';
      entries.push({ name, uri: `file:///storage/emulated/0/${path}/${name}`, type, size });
    }
    return { entries };
  }
  async checkFile({ path }: { path: string }) {
    this.log.add('storage', 'checkFile', [path]);
    return { exists: this.entries.has(path) };
  }
  async rename({ from, to }: { from: string; to: string }) {
    this.log.add('storage', 'rename', [from, to]);
    const size = this.entries.get(from);
    if (size === undefined) throw new Error('File does not exist');
    this.entries.delete(from);
    this.entries.set(to, size);
  }
  async deleteFile({ path }: { path: string }) {
    this.log.add('storage', 'deleteFile', [path]);
    this.entries.delete(path);
  }
  async checkPermission({ name }: { name: PermissionName }) {
    this.log.add('storage', 'checkPermission', [name]);
    return { state: this.permissions[name] };
  }
  async requestPermission({ name }: { name: PermissionName }) {
    this.log.add('storage', 'requestPermission', [name]);
    this.permissions[name] = this.answer;
    return { state: this.answer };
  }
}

/** Transfers that the test completes or fails by hand, one `Deferred` per call. */
export class FakeFileTransfer implements FileTransferPort {
  readonly pending: {
    options: { url: string; path: string; headers: Record<string, string> };
    done: Deferred<number>;
  }[] = [];
  constructor(
    private readonly log: CallLog,
    private readonly storage: FakeStorage,
  ) {}
  downloadFile(options: { url: string; path: string; headers: Record<string, string> }) {
    this.log.add('fileTransfer', 'downloadFile', [options]);
    const done = new Deferred<number>();
    this.pending.push({ options, done });
    return done.promise.then((size) => {
      this.storage.entries.set(options.path, size);
      const name = options.path.split('/').pop() ?? '';
      return {
        entry: { name, uri: `file:///storage/emulated/0/${options.path}`, type: 'file' as const, size },
      };
    });
  }
}

export class FakeDownloadManager implements DownloadManagerPort {
  readonly pending: { request: DownloadRequest; done: Deferred<{ location: string }> }[] = [];
  constructor(private readonly log: CallLog) {}
  enqueue(request: DownloadRequest) {
    this.log.add('downloadManager', 'enqueue', [request]);
    const done = new Deferred<{ location: string }>();
    this.pending.push({ request, done });
    return done.promise;
  }
}

function recorder<T extends object>(log: CallLog, facility: string, impl: T): T {
  const wrapped: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(impl)) {
    wrapped[key] =
      typeof member === 'function'
        ? (...args: unknown[]) => {
            log.add(facility, key, args);
            return (member as (...a: unknown[]) => unknown)(...args);
          }
        : member;
  }
  return wrapped as T;
}

export class FakeKeyValue implements KeyValuePort {
  constructor(
    private readonly log: CallLog,
    readonly values: Record<string, string> = {},
  ) {}
  async getAll() {
    return { values: { ...this.values } };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.log.add('keyValue', 'set', [key, value]);
    this.values[key] = value;
  }
}

/** A minimal overlay as Ionic's controllers hand it out. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  private readonly dismissal = new Deferred<{ data?: unknown; role?: string }>();
  /** Every message the overlay has shown, the one it was created with first. */
  readonly messages: unknown[];
  constructor(readonly options: Record<string, unknown>) {
    this.messages = 'message' in options ? [options['message']] : [];
  }
  get message(): unknown {
    return this.options['message'];
  }
  set message(value: unknown) {
    this.options['message'] = value;
    this.messages.push(value);
  }
  async present() {
    this.presented = true;
  }
  async dismiss(data?: unknown, role?: string) {
    this.dismissed = true;
    this.dismissal.resolve({ data, role });
    return true;
  }
  onDidDismiss() {
    return this.dismissal.promise;
  }
  onWillDismiss() {
    return this.dismissal.promise;
  }
}

/** The top toast as the user reads it: each message with its time on screen. */
export class FakeTopToast {
  readonly shown: { message: string; duration: number }[] = [];
  show(message: string, duration: number): void {
    this.shown.push({ message, duration });
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  async create(options: Record<string, unknown> = {}) {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
  /** The options of every overlay that was presented. */
  shown(): Record<string, unknown>[] {
    return this.created.filter((o) => o.presented).map((o) => o.options);
  }
}

/** A reply as `fetch` would hand it over. */
export function jsonReply(body: unknown, status = 200): HttpResponse {
  return textReply(JSON.stringify(body), status);
}

export function textReply(text: string, status = 200): HttpResponse {
  return { ok: status >= 200 && status < 300, status, text: async () => text };
}

export interface FakeRequest {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  done: Deferred<HttpResponse>;
}

/**
 * GET requests as `fetch` sees them. A request that no standing answer matches stays pending until
 * the test settles its `done`; aborting it rejects it, as `fetch` does.
 */
export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  private readonly answers: { match: string | RegExp; reply: () => HttpResponse | Error }[] = [];
  readonly get: HttpGet = (url, { headers, signal }) => {
    const done = new Deferred<HttpResponse>();
    this.requests.push({ url, headers, signal, done });
    signal.addEventListener('abort', () =>
      done.reject(new DOMException('The request was aborted', 'AbortError')),
    );
    const answer = this.answers.find(({ match }) =>
      typeof match === 'string' ? url.includes(match) : match.test(url),
    );
    if (answer) {
      const reply = answer.reply();
      if (reply instanceof Error) done.reject(reply);
      else done.resolve(reply);
    }
    return done.promise;
  };
  /** Answers every later request whose address contains `match` (or matches it) with JSON. */
  answer(match: string | RegExp, body: unknown, status = 200): void {
    this.answers.unshift({ match, reply: () => jsonReply(body, status) });
  }
  /** Fails every later matching request as a lost connection does. */
  refuse(match: string | RegExp): void {
    this.answers.unshift({ match, reply: () => new TypeError('Failed to fetch') });
  }
  /** The decoded query parameters of a request's address. */
  static query(request: { url: string }): Record<string, string> {
    return Object.fromEntries(new URL(request.url).searchParams);
  }
}

export interface FakePlatform {
  log: CallLog;
  http: FakeHttp;
  storage: FakeStorage;
  fileTransfer: FakeFileTransfer;
  downloadManager: FakeDownloadManager;
  keyValue: FakeKeyValue;
  toasts: FakeOverlayController;
  topToasts: FakeTopToast;
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  modals: FakeOverlayController;
  /** Make the next prepareBanner/prepareInterstitial/play call fail with this error. */
  failures: { ads?: unknown; player?: unknown };
  /** Settles the player's current playback. */
  playback?: Deferred<{ ended: boolean }>;
  providers: Provider[];
}

/** Fakes of every port and overlay controller, with their providers. */
export function fakePlatform(
  options: { isAndroid?: boolean; store?: Record<string, string> } = {},
): FakePlatform {
  const log = new CallLog();
  const storage = new FakeStorage(log);
  const fileTransfer = new FakeFileTransfer(log, storage);
  const downloadManager = new FakeDownloadManager(log);
  const keyValue = new FakeKeyValue(log, options.store);
  const toasts = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const modals = new FakeOverlayController();
  const http = new FakeHttp();
  const platform: FakePlatform = {
    log,
    http,
    storage,
    fileTransfer,
    downloadManager,
    keyValue,
    toasts,
    topToasts: new FakeTopToast(),
    alerts,
    loadings,
    modals,
    failures: {},
    providers: [],
  };
  const appShell: AppShellPort = recorder(log, 'appShell', {
    ready: async () => undefined,
    setStatusBarStyle: async () => undefined,
    hideSplash: async () => undefined,
    enableBackButton: async () => undefined,
    exitApp: async () => undefined,
    getInfo: async () => ({ version: '10001' }),
    openStore: async () => undefined,
    openUrl: async () => undefined,
  });
  const failOr = (kind: 'ads' | 'player') => {
    const failure = platform.failures[kind];
    platform.failures[kind] = undefined;
    return failure;
  };
  const ads: AdsPort = recorder(log, 'ads', {
    prepareBanner: async () => {
      const failure = failOr('ads');
      if (failure) throw failure;
    },
    prepareInterstitial: async () => {
      const failure = failOr('ads');
      if (failure) throw failure;
    },
  });
  const push: PushPort = recorder(log, 'push', {
    beginInit: async () => undefined,
    displayInForeground: async () => undefined,
    optIn: async () => undefined,
    addHandlers: async () => undefined,
    endInit: async () => undefined,
    clearAll: async () => undefined,
  });
  const player: PlayerPort = recorder(log, 'player', {
    play: async () => {
      const failure = failOr('player');
      if (failure) throw failure;
      platform.playback = new Deferred();
      return platform.playback.promise;
    },
  });
  const clipboard: ClipboardPort = recorder(log, 'clipboard', { write: async () => undefined });
  const vibrator: VibratorPort = recorder(log, 'vibrator', { vibrate: async () => undefined });
  const dialog: DialogPort = recorder(log, 'dialog', { alert: async () => undefined });
  platform.providers = [
    { provide: IS_ANDROID, useValue: options.isAndroid ?? true },
    { provide: APP_SHELL, useValue: appShell },
    { provide: EXTERNAL_STORAGE, useValue: storage },
    { provide: FILE_TRANSFER, useValue: fileTransfer },
    { provide: DOWNLOAD_MANAGER, useValue: downloadManager },
    { provide: ADS, useValue: ads },
    { provide: PUSH, useValue: push },
    { provide: PLAYER, useValue: player },
    { provide: CLIPBOARD, useValue: clipboard },
    { provide: VIBRATOR, useValue: vibrator },
    { provide: KEY_VALUE, useValue: keyValue },
    { provide: DIALOG, useValue: dialog },
    { provide: ToastController, useValue: toasts },
    { provide: TopToast, useValue: platform.topToasts },
    { provide: AlertController, useValue: alerts },
    { provide: LoadingController, useValue: loadings },
    { provide: ModalController, useValue: modals },
    { provide: HTTP_GET, useValue: http.get },
  ];
  return platform;
}

/** Lets every settled promise run its callbacks. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
