import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  AdsPort,
  AppShellPort,
  ClipboardPort,
  DownloadManagerPort,
  DownloadRequest,
  EnqueueResult,
  ExternalStoragePort,
  FileTransferPort,
  PermissionState,
  PlaybackResult,
  PlayerPort,
  Ports,
  PushPort,
  TransferError,
  TransferProgress,
  UrlOptions,
  VibratorPort,
} from '../ports';
import { preferencesKeyValue, windowDialog } from '../shared-adapters';

/* The ports over Capacitor's plugins and the app's own two plugins in the Android project. */

const EXTERNAL = Directory.ExternalStorage;

interface DownloadsPlugin {
  enqueue(options: DownloadRequest): Promise<EnqueueResult>;
}
interface PlayerPlugin {
  play(options: UrlOptions): Promise<PlaybackResult>;
}
const Downloads = registerPlugin<DownloadsPlugin>('BrindleDownloads');
const NativePlayer = registerPlugin<PlayerPlugin>('BrindlePlayer');

/** Every facility over Capacitor's plugins and the app's own two. */
export function nativePorts(): Ports {
  return {
    isAndroid: Capacitor.getPlatform() === 'android',
    appShell: nativeAppShell(),
    storage: nativeStorage(),
    fileTransfer: nativeFileTransfer(),
    downloadManager: nativeDownloadManager(),
    ads: nativeAds(),
    push: nativePush(),
    player: nativePlayer(),
    clipboard: nativeClipboard(),
    vibrator: nativeVibrator(),
    keyValue: preferencesKeyValue(),
    dialog: windowDialog(),
  };
}

// Android reports a missing entry with this code; the web implementation only by its message.
const MISSING = 'OS-PLUG-FILE-0008';

function isMissing(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    (error as Error & { code?: string }).code === MISSING ||
    /does not exist|no such file/i.test(error.message)
  );
}

export function nativeAppShell(): AppShellPort {
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    // "Light" is Capacitor's name for dark text on a light background.
    setStatusBarStyle: ({ style }) =>
      StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }),
    hideSplash: () => SplashScreen.hide(),
    // With a listener present, Capacitor hands the press to the page as the `backbutton` event.
    enableBackButton: async () => {
      await App.addListener('backButton', () => undefined);
    },
    exitApp: () => App.exitApp(),
    getInfo: async () => ({ version: (await App.getInfo()).version }),
    openStore: async ({ appId }) => {
      const id = encodeURIComponent(appId);
      const { completed } = await AppLauncher.openUrl({ url: `market://details?id=${id}` });
      if (!completed)
        await AppLauncher.openUrl({ url: `https://play.google.com/store/apps/details?id=${id}` });
    },
    openUrl: async ({ url }) => {
      await AppLauncher.openUrl({ url });
    },
  };
}

export function nativeStorage(): ExternalStoragePort {
  const exists = async (path: string, type: 'file' | 'directory') => {
    try {
      return { exists: (await Filesystem.stat({ directory: EXTERNAL, path })).type === type };
    } catch (error) {
      if (isMissing(error)) return { exists: false };
      throw error;
    }
  };
  return {
    getRoot: async () => {
      const { uri } = await Filesystem.getUri({ directory: EXTERNAL, path: '' });
      return { uri: uri.endsWith('/') ? uri : `${uri}/` };
    },
    checkFolder: ({ path }) => exists(path, 'directory'),
    createFolder: async ({ path }) => {
      await Filesystem.mkdir({ directory: EXTERNAL, path, recursive: false });
    },
    listFolder: async ({ path }) => {
      const { files } = await Filesystem.readdir({ directory: EXTERNAL, path });
      return { entries: files.map(({ name, uri, type, size }) => ({ name, uri, type, size })) };
    },
    checkFile: ({ path }) => exists(path, 'file'),
    rename: ({ from, to }) => Filesystem.rename({ directory: EXTERNAL, toDirectory: EXTERNAL, from, to }),
    deleteFile: async ({ path }) => {
      try {
        await Filesystem.deleteFile({ directory: EXTERNAL, path });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    // Both storage permissions are granted together on Android; the plugin names them "publicStorage".
    checkPermission: async () => ({ state: normalise((await Filesystem.checkPermissions()).publicStorage) }),
    requestPermission: async () => ({
      state: normalise((await Filesystem.requestPermissions()).publicStorage),
    }),
  };
}

function normalise(state: string): PermissionState {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

export function nativeFileTransfer(): FileTransferPort {
  return {
    async downloadFile({ url, path, headers, onProgress }) {
      const { uri } = await Filesystem.getUri({ directory: EXTERNAL, path });
      // The plugin reports every transfer's progress to every listener: keep this address's own.
      const listening = onProgress
        ? await FileTransfer.addListener('progress', (status) => {
            if (status.type === 'download' && status.url === url) onProgress(progressOf(status));
          })
        : undefined;
      try {
        // The plugin streams the body to the file; nothing of it passes through the page.
        await FileTransfer.downloadFile({ url, path: uri, headers, progress: onProgress !== undefined });
      } catch (error) {
        const e = error as Partial<TransferError> & { data?: Partial<TransferError> };
        throw {
          code: e.data?.code ?? e.code ?? 'TRANSFER_ERROR',
          message: e.data?.message ?? e.message ?? String(error),
          source: url,
          target: path,
          httpStatus: e.data?.httpStatus ?? e.httpStatus,
        } satisfies TransferError;
      } finally {
        void listening?.remove();
      }
      const info = await Filesystem.stat({ directory: EXTERNAL, path });
      return {
        entry: { name: path.split('/').pop() ?? path, uri: info.uri, type: info.type, size: info.size },
      };
    },
  };
}

/** The plugin's progress event as the port tells it. */
export function progressOf(status: ProgressStatus): TransferProgress {
  return { bytes: status.bytes, total: status.lengthComputable ? status.contentLength : undefined };
}

export function nativeDownloadManager(): DownloadManagerPort {
  return { enqueue: (request) => Downloads.enqueue(request) };
}

export function nativeAds(): AdsPort {
  let started: Promise<void> | undefined;
  const initialise = () => (started ??= AdMob.initialize());
  return {
    async prepareBanner({ adId }) {
      await initialise();
      await new Promise<void>((resolve, reject) => {
        const handles = [
          AdMob.addListener(BannerAdPluginEvents.Loaded, () => settle(resolve)),
          // The SDK reports a plain { code, message } record; callers show the error as text.
          AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
            settle(() => reject(new Error(error.message || `Ad failed to load (code ${error.code})`))),
          ),
        ];
        const settle = (then: () => void) => {
          handles.forEach((handle) => void handle.then((h) => h.remove()));
          then();
        };
        // Shown above the tab bar, which is 56 dp tall.
        AdMob.showBanner({
          adId,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 56,
        }).catch((error: unknown) => settle(() => reject(error)));
      });
    },
    async prepareInterstitial({ adId, autoShow }) {
      await initialise();
      await AdMob.prepareInterstitial({ adId });
      if (autoShow) await AdMob.showInterstitial();
    },
  };
}

export function nativePush(): PushPort {
  // The push plugin is Cordova code that needs the Android bridge; load it only when it is used.
  const sdk = () => import('onesignal-cordova-plugin').then((m) => m.default);
  return {
    // OneSignal 5 has no sender id parameter: it delivers through the Firebase project that is
    // set up for the app id in the OneSignal dashboard.
    beginInit: async ({ appId }) => (await sdk()).initialize(appId),
    // Without preventDefault the plugin would also display the message itself, showing it twice.
    displayInForeground: async () =>
      (await sdk()).Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.preventDefault();
        event.getNotification().display();
      }),
    optIn: async () => (await sdk()).User.pushSubscription.optIn(),
    addHandlers: async ({ received, opened }) => {
      const push = await sdk();
      push.Notifications.addEventListener('foregroundWillDisplay', (event) =>
        received(event.getNotification()),
      );
      push.Notifications.addEventListener('click', (event) => opened(event.notification));
    },
    // The SDK finishes initialising by itself once the handlers are in place.
    endInit: async () => undefined,
    clearAll: async () => (await sdk()).Notifications.clearAll(),
  };
}

export function nativePlayer(): PlayerPort {
  return { play: (options) => NativePlayer.play(options) };
}

export function nativeClipboard(): ClipboardPort {
  return { write: ({ text }) => Clipboard.write({ string: text }) };
}

export function nativeVibrator(): VibratorPort {
  return { vibrate: ({ duration }) => Haptics.vibrate({ duration }) };
}
