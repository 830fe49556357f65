import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type {
  AdsPort,
  AppShellPort,
  ClipboardPort,
  DownloadManagerPort,
  DownloadRequest,
  ExternalStoragePort,
  FileTransferPort,
  PermissionName,
  PermissionResult,
  PlayerPort,
  Ports,
  PushPort,
  SharePort,
  TransferError,
  TransferProgress,
  VibratorPort,
} from '../ports';
import { pluginFileTransfer, type TransferFilesystem, type TransferPlugin } from '../native/plugin-transfer';
import { STALL_MS, pageTransfers } from '../page-transfers';
import { journaled } from '../ports';
import { preferencesKeyValue, windowDialog } from '../shared-adapters';
import {
  STANDARD_FOLDERS,
  fileUri,
  permissionAnswer,
  refuseDownloadFolder,
  refuseFolder,
  refuseRead,
  refuseWrite,
} from './android-rules';
import type { EmulatedDevice } from './device';
import * as disc from './disc';
import {
  askPermission,
  playFullScreen,
  showBanner,
  showExited,
  showInterstitial,
  showNotification,
  showShareSheet,
} from './surfaces';

/** Where the emulated phone's external storage appears to live, as Android reports it. */
export const EMULATED_ROOT = 'file:///storage/emulated/0/';
const EXTERNAL = Directory.ExternalStorage;

function relative(path: string): string {
  return path.replace(/^\/+/, '');
}

function onDisc(path: string): string {
  return disc.discPath(EXTERNAL, path);
}

/** The same root as an absolute path, the form the file-transfer plugin is given. */
const ROOT_PATH = new URL(EMULATED_ROOT).pathname;

/** Maps a native address of the emulated storage back to a path under its root. */
export function pathOfUri(uri: string): string | undefined {
  if (!uri.startsWith(EMULATED_ROOT)) return undefined;
  return uri.slice(EMULATED_ROOT.length).split('/').map(decodeURIComponent).join('/');
}

/** A file's address as Android's `Uri.fromFile` writes it: percent-encoded. */
function uriOf(path: string): string {
  return fileUri(EMULATED_ROOT, relative(path));
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && /does not exist/i.test(error.message);
}

/** Throws what the phone answers when it refuses. */
function refuse(reason: string | undefined): void {
  if (reason !== undefined) throw new Error(reason);
}

const granted = (device: EmulatedDevice) => (name: PermissionName) => device.permission(name);

let standardFolders: Promise<void> | undefined;

/** Every phone's storage root holds the standard folders (Download, DCIM, …) before any app runs. */
function storageReady(): Promise<void> {
  standardFolders ??= disc.ensureTopFolders(STANDARD_FOLDERS.map(onDisc)).catch((error: unknown) => {
    standardFolders = undefined;
    throw error;
  });
  return standardFolders;
}

async function writeBlob(path: string, data: Blob): Promise<void> {
  await storageReady();
  await Filesystem.writeFile({ directory: EXTERNAL, path: relative(path), data, recursive: true });
}

/** How often a transfer tells its progress at most, as the phone's file-transfer plugin does. */
export const PROGRESS_INTERVAL_MS = 100;

async function fetchBlob(
  url: string,
  headers: Record<string, string>,
  target: string,
  onProgress?: (progress: TransferProgress) => void,
): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(url, { headers });
  } catch (error) {
    throw transferError('CONNECTION_ERROR', error, url, target);
  }
  if (!response.ok) {
    throw {
      code: 'HTTP_ERROR',
      message: `HTTP error: ${response.status}`,
      source: url,
      target,
      httpStatus: response.status,
    } satisfies TransferError;
  }
  try {
    if (!onProgress || !response.body) return await response.blob();
    return await readWithProgress(response, response.body, onProgress);
  } catch (error) {
    throw transferError('CONNECTION_ERROR', error, url, target);
  }
}

/** The size a response announces; undefined when it gives none or one that is not a size. */
export function announcedSize(header: string | null): number | undefined {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

async function readWithProgress(
  response: Response,
  body: ReadableStream<Uint8Array>,
  onProgress: (progress: TransferProgress) => void,
): Promise<Blob> {
  const total = announcedSize(response.headers.get('Content-Length'));
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let bytes = 0;
  let toldAt = performance.now();
  onProgress({ bytes, total });
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    bytes += value.byteLength;
    const now = performance.now();
    if (now - toldAt >= PROGRESS_INTERVAL_MS) {
      toldAt = now;
      onProgress({ bytes, total });
    }
  }
  return new Blob(chunks, { type: response.headers.get('Content-Type') ?? '' });
}

function transferError(code: string, error: unknown, source: string, target: string): TransferError {
  return { code, message: error instanceof Error ? error.message : String(error), source, target };
}

export function emulatedAppShell(device: EmulatedDevice): AppShellPort {
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    setStatusBarStyle: async () => undefined,
    hideSplash: async () => undefined,
    enableBackButton: async () => undefined,
    exitApp: async () => showExited(),
    getInfo: async () => ({ version: device.appVersion }),
    openStore: async () => undefined,
    openUrl: async () => undefined,
    getAndroidVersion: async () => ({ apiLevel: device.apiLevel }),
  };
}

export function emulatedStorage(device: EmulatedDevice): ExternalStoragePort {
  const openPrompts = new Map<PermissionName, Promise<PermissionResult>>();
  const api = device.apiLevel;
  const permission = granted(device);
  const exists = async (path: string, type: 'file' | 'directory') => {
    await storageReady();
    refuse(refuseRead(api, relative(path), permission));
    try {
      const info = await Filesystem.stat({ directory: EXTERNAL, path: relative(path) });
      return { exists: info.type === type };
    } catch (error) {
      if (isMissing(error)) return { exists: false };
      throw error;
    }
  };
  return {
    getRoot: async () => ({ uri: EMULATED_ROOT }),
    checkFolder: ({ path }) => exists(path, 'directory'),
    async createFolder({ path }) {
      await storageReady();
      refuse(refuseFolder(api, relative(path), permission));
      await disc.makeFolder(onDisc(path));
    },
    async listFolder({ path }) {
      await storageReady();
      refuse(refuseRead(api, relative(path), permission));
      const entries = await disc.listFolder(onDisc(path));
      return {
        entries: entries.map(({ name, type, size, mtime }) => ({
          name,
          uri: uriOf(`${relative(path)}/${name}`),
          type,
          size,
          modified: mtime,
        })),
      };
    },
    checkFile: ({ path }) => exists(path, 'file'),
    async rename({ from, to }) {
      await storageReady();
      refuse(refuseWrite(api, relative(from), permission) ?? refuseWrite(api, relative(to), permission));
      await disc.renameFile(onDisc(from), onDisc(to));
    },
    async deleteFile({ path }) {
      await storageReady();
      refuse(refuseWrite(api, relative(path), permission));
      await disc.deleteFile(onDisc(path));
    },
    checkPermission: async ({ name }) => ({ state: device.permission(name) }),
    requestPermission({ name }) {
      // From Android 11 the manifest bounds the storage permissions: the answer comes without a prompt.
      const answer = permissionAnswer(api, name);
      if (answer !== 'prompt') return Promise.resolve({ state: answer });
      const state = device.permission(name);
      // "denied" stands for a permanent refusal: Android no longer asks.
      if (state !== 'prompt') return Promise.resolve({ state });
      // Requests for a permission already being asked for share that one prompt.
      let asking = openPrompts.get(name);
      if (!asking) {
        const what = name === 'READ_EXTERNAL_STORAGE' ? 'read' : 'save';
        asking = askPermission(`Allow Brindle to ${what} photos, media and files on your device?`).then(
          (granted) => {
            openPrompts.delete(name);
            device.setPermission(name, granted ? 'granted' : 'prompt');
            return { state: granted ? ('granted' as const) : ('denied' as const) };
          },
        );
        openPrompts.set(name, asking);
      }
      return asking;
    },
  };
}

/**
 * The Filesystem plugin as its Android code answers the direct transfer: `getUri` gives the
 * percent-encoded address, `stat` reads the path it is given.
 */
export function androidFilesystem(device: EmulatedDevice): TransferFilesystem {
  return {
    getUri: async ({ path }) => ({ uri: uriOf(path) }),
    async stat({ path }) {
      await storageReady();
      refuse(refuseRead(device.apiLevel, relative(path), granted(device)));
      const info = await Filesystem.stat({ directory: EXTERNAL, path: relative(path) });
      return { ...info, name: relative(path).split('/').pop() ?? '', uri: uriOf(path) };
    },
  };
}

/**
 * The file-transfer plugin as its Android code behaves: it strips "file://" from the path and
 * writes there literally, without decoding; below Android 11 it needs the storage permission.
 */
export function androidFileTransfer(device: EmulatedDevice): TransferPlugin {
  const listeners = new Set<(status: ProgressStatus) => void>();
  return {
    async addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async downloadFile({ url, path, headers, progress }): ReturnType<FileTransferPlugin['downloadFile']> {
      const literal = path.replace(/^file:\/\//, '');
      // Like the plugin, every listener hears every transfer's progress, tagged with its address.
      const report = (bytes: number, total: number | undefined) =>
        listeners.forEach((listener) =>
          listener({
            type: 'download',
            url,
            bytes,
            contentLength: total ?? 0,
            lengthComputable: total !== undefined,
          }),
        );
      const blob = await fetchBlob(
        url,
        headers ?? {},
        path,
        progress ? (p) => report(p.bytes, p.total) : undefined,
      );
      try {
        if (!literal.startsWith(ROOT_PATH))
          throw new Error(`${literal}: open failed: EACCES (Permission denied)`);
        const target = literal.slice(ROOT_PATH.length);
        refuse(refuseWrite(device.apiLevel, target, granted(device)));
        await writeBlob(target, blob);
      } catch (error) {
        throw transferError('FILE_ERROR', error, url, path);
      }
      if (progress) report(blob.size, blob.size);
      return { path };
    },
  };
}

/** The direct transfer runs the phone's adapter code over the two plugins as Android has them. */
export function emulatedFileTransfer(device: EmulatedDevice): FileTransferPort {
  return pluginFileTransfer(androidFilesystem(device), androidFileTransfer(device));
}

export function emulatedDownloadManager(device: EmulatedDevice): DownloadManagerPort {
  let scanned = 0;
  return {
    async enqueue(request: DownloadRequest) {
      // The download manager refuses the folder as soon as the request is built.
      refuse(refuseDownloadFolder(device.apiLevel, request.destinationDirectory));
      const path = `${request.destinationDirectory}/${request.destinationSubPath}`;
      const update = showNotification(request.title, 'Downloading…');
      try {
        const headers = Object.fromEntries(request.headers.map(({ name, value }) => [name, value]));
        const blob = await fetchBlob(request.url, headers, path);
        // Up to Android 9 the download manager writes to a public folder only for an app that may.
        if (device.apiLevel < 29) refuse(refuseWrite(device.apiLevel, path, granted(device)));
        await writeBlob(path, blob);
        update(request.title, 'Download complete');
        return { location: uriOf(path) };
      } catch (error) {
        update(request.title, 'Download unsuccessful');
        const reason = (error as { message?: string }).message ?? String(error);
        throw new Error(`Download failed: ${reason}`);
      }
    },
    async scanFile({ path }) {
      await storageReady();
      const info = await Filesystem.stat({ directory: EXTERNAL, path: relative(path) }).catch(
        () => undefined,
      );
      if (info?.type !== 'file') throw new Error(`The media scanner did not take ${path}`);
      return { uri: `content://media/external/file/${++scanned}` };
    },
  };
}

export function emulatedAds(device: EmulatedDevice): AdsPort {
  return {
    prepareBanner: async ({ adId }) => showBanner(adId),
    async prepareInterstitial({ adId }) {
      void showInterstitial(adId, (handler) => device.onBack(handler));
    },
  };
}

export function emulatedPush(device: EmulatedDevice): PushPort {
  return {
    beginInit: async () => undefined,
    displayInForeground: async () => undefined,
    optIn: async () => undefined,
    addHandlers: async () => undefined,
    endInit: async () => undefined,
    clearAll: async () => undefined,
    async requestPermission() {
      // Before Android 13 notifications need no runtime permission.
      const answer = permissionAnswer(device.apiLevel, 'POST_NOTIFICATIONS');
      if (answer !== 'prompt') return { granted: answer === 'granted' };
      const state = device.permission('POST_NOTIFICATIONS');
      if (state !== 'prompt') return { granted: state === 'granted' };
      const allowed = await askPermission('Allow Brindle to send you notifications?');
      device.setPermission('POST_NOTIFICATIONS', allowed ? 'granted' : 'denied');
      return { granted: allowed };
    },
  };
}

export function emulatedPlayer(device: EmulatedDevice): PlayerPort {
  return {
    async play({ url }) {
      const path = pathOfUri(url);
      let src = url;
      if (path !== undefined) {
        refuse(refuseRead(device.apiLevel, path, granted(device)));
        const { data } = await Filesystem.readFile({ directory: EXTERNAL, path });
        src = URL.createObjectURL(data instanceof Blob ? data : base64Blob(data));
      }
      return playFullScreen(src, (handler) => device.onBack(handler));
    },
  };
}

function base64Blob(data: string): Blob {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'video/mp4' });
}

/** The folders the app's FileProvider may hand to other apps, as the Android project declares them. */
const SHAREABLE = ['Download/TiktokVideos/', 'TiktokVideos/'];

export function emulatedShare(device: EmulatedDevice): SharePort {
  return {
    async shareFile({ uri, title }) {
      const path = uri.startsWith('file://') ? pathOfUri(uri) : undefined;
      if (path === undefined) throw new Error('only file urls are supported');
      // FileProvider refuses a file outside its configured roots.
      if (!SHAREABLE.some((folder) => path.startsWith(folder)))
        throw new Error(`Failed to find configured root that contains ${path}`);
      refuse(refuseRead(device.apiLevel, path, granted(device)));
      const info = await Filesystem.stat({ directory: EXTERNAL, path }).catch(() => undefined);
      if (info?.type !== 'file') throw new Error(`${path}: open failed: ENOENT (No such file or directory)`);
      const target = await showShareSheet(title, (handler) => device.onBack(handler));
      return { shared: target !== undefined };
    },
  };
}

export function emulatedClipboard(device: EmulatedDevice): ClipboardPort {
  return {
    async write({ text }) {
      device.clipboard = text;
      // The page may lack clipboard access (headless, unfocused); the phone still holds the text.
      await Clipboard.write({ string: text }).catch(() => undefined);
    },
  };
}

export function emulatedVibrator(): VibratorPort {
  return {
    vibrate: async ({ duration }) => {
      await Haptics.vibrate({ duration }).catch(() => undefined);
    },
  };
}

/** A test can shorten the stall time of the emulated phone's transfers; the app never sets it. */
const STALL_KEY = 'emulated-device:stall-ms';

/** Every facility of the emulated phone. */
export function emulatedPorts(device: EmulatedDevice): Ports {
  return {
    isAndroid: true,
    appShell: emulatedAppShell(device),
    storage: emulatedStorage(device),
    fileTransfer: emulatedFileTransfer(device),
    transfers: pageTransfers(
      journaled(emulatedFileTransfer(device), 'fileTransfer', device.portCall),
      journaled(emulatedStorage(device), 'storage', device.portCall),
      { stallMs: () => Number(localStorage.getItem(STALL_KEY)) || STALL_MS },
    ),
    downloadManager: emulatedDownloadManager(device),
    ads: emulatedAds(device),
    push: emulatedPush(device),
    player: emulatedPlayer(device),
    clipboard: emulatedClipboard(device),
    vibrator: emulatedVibrator(),
    keyValue: preferencesKeyValue(),
    dialog: windowDialog(),
    share: emulatedShare(device),
  };
}

/** Reads the emulated storage for tests and people. */
export async function listFiles(path = ''): Promise<disc.DiscEntry[]> {
  return disc.listFolder(onDisc(path));
}

export async function readBytes(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ directory: EXTERNAL, path: relative(path) });
  const blob = data instanceof Blob ? data : base64Blob(data);
  return new Uint8Array(await blob.arrayBuffer());
}
