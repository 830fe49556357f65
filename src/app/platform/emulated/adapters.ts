import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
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
  StorageEntry,
  TransferError,
  TransferProgress,
  VibratorPort,
} from '../ports';
import { preferencesKeyValue, windowDialog } from '../shared-adapters';
import type { EmulatedDevice } from './device';
import * as disc from './disc';
import {
  askPermission,
  playFullScreen,
  showBanner,
  showExited,
  showInterstitial,
  showNotification,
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

/** Maps a native address of the emulated storage back to a path under its root. */
export function pathOfUri(uri: string): string | undefined {
  return uri.startsWith(EMULATED_ROOT) ? decodeURI(uri.slice(EMULATED_ROOT.length)) : undefined;
}

function uriOf(path: string): string {
  return EMULATED_ROOT + encodeURI(relative(path));
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && /does not exist/i.test(error.message);
}

function requireGranted(device: EmulatedDevice, name: PermissionName): void {
  if (device.permission(name) !== 'granted') throw new Error(`Permission denied: ${name}`);
}

async function storeBlob(device: EmulatedDevice, path: string, data: Blob): Promise<StorageEntry> {
  requireGranted(device, 'WRITE_EXTERNAL_STORAGE');
  await Filesystem.writeFile({ directory: EXTERNAL, path: relative(path), data, recursive: true });
  const name = relative(path).split('/').pop() ?? '';
  return { name, uri: uriOf(path), type: 'file', size: data.size };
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
  };
}

export function emulatedStorage(device: EmulatedDevice): ExternalStoragePort {
  const openPrompts = new Map<PermissionName, Promise<PermissionResult>>();
  return {
    getRoot: async () => ({ uri: EMULATED_ROOT }),
    async checkFolder({ path }) {
      requireGranted(device, 'READ_EXTERNAL_STORAGE');
      try {
        const info = await Filesystem.stat({ directory: EXTERNAL, path: relative(path) });
        return { exists: info.type === 'directory' };
      } catch (error) {
        if (isMissing(error)) return { exists: false };
        throw error;
      }
    },
    async createFolder({ path }) {
      requireGranted(device, 'WRITE_EXTERNAL_STORAGE');
      await disc.makeFolder(onDisc(path));
    },
    async listFolder({ path }) {
      requireGranted(device, 'READ_EXTERNAL_STORAGE');
      const entries = await disc.listFolder(onDisc(path));
      return {
        entries: entries.map(({ name, type, size }) => ({
          name,
          uri: uriOf(`${relative(path)}/${name}`),
          type,
          size,
        })),
      };
    },
    async checkFile({ path }) {
      requireGranted(device, 'READ_EXTERNAL_STORAGE');
      try {
        const info = await Filesystem.stat({ directory: EXTERNAL, path: relative(path) });
        return { exists: info.type === 'file' };
      } catch (error) {
        if (isMissing(error)) return { exists: false };
        throw error;
      }
    },
    async rename({ from, to }) {
      requireGranted(device, 'WRITE_EXTERNAL_STORAGE');
      await disc.renameFile(onDisc(from), onDisc(to));
    },
    async deleteFile({ path }) {
      requireGranted(device, 'WRITE_EXTERNAL_STORAGE');
      await disc.deleteFile(onDisc(path));
    },
    checkPermission: async ({ name }) => ({ state: device.permission(name) }),
    requestPermission({ name }) {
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

export function emulatedFileTransfer(device: EmulatedDevice): FileTransferPort {
  return {
    async downloadFile({ url, path, headers, onProgress }) {
      const blob = await fetchBlob(url, headers, path, onProgress);
      try {
        return { entry: await storeBlob(device, path, blob) };
      } catch (error) {
        throw transferError('FILE_ERROR', error, url, path);
      }
    },
  };
}

export function emulatedDownloadManager(device: EmulatedDevice): DownloadManagerPort {
  return {
    async enqueue(request: DownloadRequest) {
      const path = `${request.destinationDirectory}/${request.destinationSubPath}`;
      const update = showNotification(request.title, 'Downloading…');
      try {
        const headers = Object.fromEntries(request.headers.map(({ name, value }) => [name, value]));
        const blob = await fetchBlob(request.url, headers, path);
        await storeBlob(device, path, blob);
        update(request.title, 'Download complete');
        return { location: uriOf(path) };
      } catch (error) {
        update(request.title, 'Download unsuccessful');
        const reason = (error as { message?: string }).message ?? String(error);
        throw new Error(`Download failed: ${reason}`);
      }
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

export function emulatedPush(): PushPort {
  return {
    beginInit: async () => undefined,
    displayInForeground: async () => undefined,
    optIn: async () => undefined,
    addHandlers: async () => undefined,
    endInit: async () => undefined,
    clearAll: async () => undefined,
  };
}

export function emulatedPlayer(device: EmulatedDevice): PlayerPort {
  return {
    async play({ url }) {
      const path = pathOfUri(url);
      let src = url;
      if (path !== undefined) {
        requireGranted(device, 'READ_EXTERNAL_STORAGE');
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

/** Every facility of the emulated phone. */
export function emulatedPorts(device: EmulatedDevice): Ports {
  return {
    isAndroid: true,
    appShell: emulatedAppShell(device),
    storage: emulatedStorage(device),
    fileTransfer: emulatedFileTransfer(device),
    downloadManager: emulatedDownloadManager(device),
    ads: emulatedAds(device),
    push: emulatedPush(),
    player: emulatedPlayer(device),
    clipboard: emulatedClipboard(device),
    vibrator: emulatedVibrator(),
    keyValue: preferencesKeyValue(),
    dialog: windowDialog(),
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
