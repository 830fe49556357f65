import type { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  providePorts,
  type DownloadManagerPort,
  type DownloadRequest,
  type EnqueueResult,
  type ExternalStoragePort,
  type FileTransferPort,
  type KeyValueEntry,
  type KeyValuePort,
  type ListedEntry,
  type PathOptions,
  type PermissionName,
  type PermissionOptions,
  type PermissionState,
  type PlaybackResult,
  type Ports,
  type RenameOptions,
  type ScanOptions,
  type ShareFileOptions,
  type SharePort,
  type TransferOptions,
} from '../app/platform/ports';
import { PLAYER_OPENER, type OpenPlayer } from '../app/service/player-opener';
import { HTTP_GET, type HttpGet, type HttpResponse } from '../app/service/requests';
import { NOTICE_CONTROLLERS } from '../app/service/notices-controllers';
import { TopToast } from '../app/service/top-toast';

/* Fakes of the platform ports, of Ionic's overlay controllers and of the player opener, for unit tests. */

export interface Call {
  call: string;
  args: unknown[];
}

/** Every port call, in the order the calls were made, with the arguments they were given. */
export class CallLog {
  readonly calls: (Call & { facility: string })[] = [];
  readonly add = (facility: string, call: string, args: unknown[]): void => {
    this.calls.push({ facility, call, args });
  };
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
  /** When entries last changed, by path; 0 where unset. */
  readonly modified = new Map<string, number>();
  failListing: unknown;
  failCheck: unknown;
  /** From API 30 the app's own folders and files in Download need no permission. */
  constructor(private readonly apiLevel = 34) {}
  failDelete: unknown;

  async getRoot() {
    return { uri: 'file:///storage/emulated/0/' };
  }
  async checkFolder({ path }: PathOptions) {
    if (this.failCheck) throw this.failCheck;
    return { exists: this.entries.has(`${path}/`) };
  }
  async createFolder({ path }: PathOptions) {
    if (this.apiLevel < 30 && this.permissions.WRITE_EXTERNAL_STORAGE !== 'granted')
      throw new Error('Permission denied');
    if (this.entries.has(`${path}/`) || this.entries.has(path)) throw new Error('Directory exists');
    this.entries.set(`${path}/`, 0);
  }
  async listFolder({ path }: PathOptions) {
    if (this.failListing) throw this.failListing;
    const prefix = `${path}/`;
    const entries: ListedEntry[] = [];
    for (const [key, size] of this.entries) {
      if (!key.startsWith(prefix) || key === prefix) continue;
      const rest = key.slice(prefix.length);
      const name = rest.replace(/\/$/, '');
      if (name.includes('/')) continue;
      const type = rest.endsWith('/') ? 'directory' : 'file';
      const uri = `file:///storage/emulated/0/${path}/${name}`;
      entries.push({ name, uri, type, size, modified: this.modified.get(key) ?? 0 });
    }
    return { entries };
  }
  async checkFile({ path }: PathOptions) {
    return { exists: this.entries.has(path) };
  }
  async rename({ from, to }: RenameOptions) {
    const size = this.entries.get(from);
    if (size === undefined) throw new Error('File does not exist');
    this.entries.delete(from);
    this.entries.set(to, size);
  }
  async deleteFile({ path }: PathOptions) {
    if (this.failDelete) throw this.failDelete;
    this.entries.delete(path);
  }
  async checkPermission({ name }: PermissionOptions) {
    return { state: this.permissions[name] };
  }
  async requestPermission({ name }: PermissionOptions) {
    this.permissions[name] = this.answer;
    return { state: this.answer };
  }
}

/** Transfers that the test completes or fails by hand, one `Deferred` per call. */
export class FakeFileTransfer implements FileTransferPort {
  readonly pending: { options: TransferOptions; done: Deferred<number> }[] = [];
  constructor(private readonly storage: FakeStorage) {}
  downloadFile(options: TransferOptions) {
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
  /** Tells the transfer at `index` that `bytes` of `total` have arrived, as the adapters do. */
  progress(index: number, bytes: number, total?: number): void {
    this.pending[index].options.onProgress?.({ bytes, total });
  }
}

/** The share sheet: each file offered, answered with `shared` or failed with `failure` once. */
export class FakeShare implements SharePort {
  readonly offered: ShareFileOptions[] = [];
  shared = true;
  failure: unknown;
  async shareFile(options: ShareFileOptions) {
    this.offered.push(options);
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
    return { shared: this.shared };
  }
}

export class FakeDownloadManager implements DownloadManagerPort {
  readonly pending: { request: DownloadRequest; done: Deferred<EnqueueResult> }[] = [];
  /** Files handed to the media scanner; the scanner takes each at once. */
  readonly scanned: ScanOptions[] = [];
  enqueue(request: DownloadRequest) {
    const done = new Deferred<EnqueueResult>();
    this.pending.push({ request, done });
    return done.promise;
  }
  async scanFile(options: ScanOptions) {
    this.scanned.push(options);
    return { uri: `content://media/external/file/${this.scanned.length}` };
  }
}

export class FakeKeyValue implements KeyValuePort {
  constructor(readonly values: Record<string, string> = {}) {}
  async getAll() {
    return { values: { ...this.values } };
  }
  async set({ key, value }: KeyValueEntry) {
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
  constructor(
    readonly options: Record<string, unknown>,
    private readonly presentGate?: Promise<void>,
  ) {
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
    await this.presentGate;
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
  /** While set, the overlays created from then on finish presenting only once it resolves. */
  presentGate?: Promise<void>;
  async create(options: Record<string, unknown> = {}) {
    const overlay = new FakeOverlay(options, this.presentGate);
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
  share: FakeShare;
  toasts: FakeOverlayController;
  topToasts: FakeTopToast;
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  modals: FakeOverlayController;
  /** The in-app player's modals, each created with the record it was opened for. */
  players: FakeOverlayController;
  /** Make the next prepareBanner/prepareInterstitial, play or getAndroidVersion call fail with this error. */
  failures: { ads?: unknown; player?: unknown; androidVersion?: unknown };
  /** Settles the player's current playback. */
  playback?: Deferred<PlaybackResult>;
  providers: Provider[];
}

/** Fakes of every port and overlay controller, with their providers; every port call is logged. */
export function fakePlatform(
  options: {
    isAndroid?: boolean;
    store?: Record<string, string>;
    /** The phone's Android version; by default Android 14, as the emulated phone. */
    apiLevel?: number;
  } = {},
): FakePlatform {
  const storage = new FakeStorage(options.apiLevel);
  const platform: FakePlatform = {
    log: new CallLog(),
    http: new FakeHttp(),
    storage,
    fileTransfer: new FakeFileTransfer(storage),
    downloadManager: new FakeDownloadManager(),
    keyValue: new FakeKeyValue(options.store),
    share: new FakeShare(),
    toasts: new FakeOverlayController(),
    topToasts: new FakeTopToast(),
    alerts: new FakeOverlayController(),
    loadings: new FakeOverlayController(),
    modals: new FakeOverlayController(),
    players: new FakeOverlayController(),
    failures: {},
    providers: [],
  };
  const failIfArmed = (kind: keyof FakePlatform['failures']) => {
    const failure = platform.failures[kind];
    platform.failures[kind] = undefined;
    if (failure) throw failure;
  };
  const ports: Ports = {
    isAndroid: options.isAndroid ?? true,
    appShell: {
      ready: async () => undefined,
      setStatusBarStyle: async () => undefined,
      hideSplash: async () => undefined,
      enableBackButton: async () => undefined,
      exitApp: async () => undefined,
      getInfo: async () => ({ version: '10001' }),
      openStore: async () => undefined,
      openUrl: async () => undefined,
      getAndroidVersion: async () => {
        failIfArmed('androidVersion');
        return { apiLevel: options.apiLevel ?? 34 };
      },
    },
    storage,
    fileTransfer: platform.fileTransfer,
    downloadManager: platform.downloadManager,
    ads: {
      prepareBanner: async () => failIfArmed('ads'),
      prepareInterstitial: async () => failIfArmed('ads'),
    },
    push: {
      beginInit: async () => undefined,
      displayInForeground: async () => undefined,
      optIn: async () => undefined,
      addHandlers: async () => undefined,
      endInit: async () => undefined,
      clearAll: async () => undefined,
      requestPermission: async () => ({ granted: true }),
    },
    player: {
      play: async () => {
        failIfArmed('player');
        platform.playback = new Deferred();
        return platform.playback.promise;
      },
    },
    clipboard: { write: async () => undefined },
    vibrator: { vibrate: async () => undefined },
    keyValue: platform.keyValue,
    dialog: { alert: async () => undefined },
    share: platform.share,
  };
  const openPlayer: OpenPlayer = (record) => platform.players.create({ ...record });
  platform.providers = [
    ...providePorts(ports, platform.log.add),
    { provide: ToastController, useValue: platform.toasts },
    { provide: TopToast, useValue: platform.topToasts },
    {
      provide: NOTICE_CONTROLLERS,
      useValue: {
        toasts: async () => platform.toasts as unknown as ToastController,
        alerts: async () => platform.alerts as unknown as AlertController,
      },
    },
    { provide: AlertController, useValue: platform.alerts },
    { provide: LoadingController, useValue: platform.loadings },
    { provide: ModalController, useValue: platform.modals },
    { provide: HTTP_GET, useValue: platform.http.get },
    { provide: PLAYER_OPENER, useValue: openPlayer },
  ];
  return platform;
}

/** Lets every settled promise run its callbacks. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
