import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  AdsPort,
  AndroidVersionResult,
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
  ScanOptions,
  UriResult,
  SharePort,
  UrlOptions,
  VibratorPort,
} from '../ports';
import { pageTransfers } from '../page-transfers';
import { preferencesKeyValue, windowDialog } from '../shared-adapters';
import { pluginFileTransfer, type TransferFilesystem, type TransferPlugin } from './plugin-transfer';

/* The ports over Capacitor's plugins and the app's own two plugins in the Android project. */

const EXTERNAL = Directory.ExternalStorage;

interface DownloadsPlugin {
  platform(): Promise<AndroidVersionResult>;
  enqueue(options: DownloadRequest): Promise<EnqueueResult>;
  scanFile(options: ScanOptions): Promise<UriResult>;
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
    transfers: pageTransfers(nativeFileTransfer(), nativeStorage()),
    downloadManager: nativeDownloadManager(),
    ads: nativeAds(),
    push: nativePush(),
    player: nativePlayer(),
    clipboard: nativeClipboard(),
    vibrator: nativeVibrator(),
    keyValue: preferencesKeyValue(),
    dialog: windowDialog(),
    share: nativeShare(),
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
    getAndroidVersion: () => Downloads.platform(),
  };
}

/** What the storage port uses of the Filesystem plugin. */
export type StorageFilesystem = Pick<
  FilesystemPlugin,
  | 'getUri'
  | 'stat'
  | 'mkdir'
  | 'readdir'
  | 'rename'
  | 'deleteFile'
  | 'checkPermissions'
  | 'requestPermissions'
>;

/** `filesystem` is the plugin; tests hand in a stand-in that behaves as its Android code. */
export function nativeStorage(filesystem: StorageFilesystem = Filesystem): ExternalStoragePort {
  const exists = async (path: string, type: 'file' | 'directory') => {
    try {
      return { exists: (await filesystem.stat({ directory: EXTERNAL, path })).type === type };
    } catch (error) {
      if (isMissing(error)) return { exists: false };
      throw error;
    }
  };
  return {
    getRoot: async () => {
      const { uri } = await filesystem.getUri({ directory: EXTERNAL, path: '' });
      return { uri: uri.endsWith('/') ? uri : `${uri}/` };
    },
    checkFolder: ({ path }) => exists(path, 'directory'),
    createFolder: async ({ path }) => {
      await filesystem.mkdir({ directory: EXTERNAL, path, recursive: false });
    },
    listFolder: async ({ path }) => {
      const { files } = await filesystem.readdir({ directory: EXTERNAL, path });
      return {
        entries: files.map(({ name, uri, type, size, mtime }) => ({
          name,
          uri,
          type,
          size,
          modified: mtime,
        })),
      };
    },
    checkFile: ({ path }) => exists(path, 'file'),
    rename: ({ from, to }) => filesystem.rename({ directory: EXTERNAL, toDirectory: EXTERNAL, from, to }),
    deleteFile: async ({ path }) => {
      try {
        await filesystem.deleteFile({ directory: EXTERNAL, path });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    // Both storage permissions are granted together on Android; the plugin names them "publicStorage".
    checkPermission: async () => ({ state: normalise((await filesystem.checkPermissions()).publicStorage) }),
    requestPermission: async () => ({
      state: normalise((await filesystem.requestPermissions()).publicStorage),
    }),
  };
}

function normalise(state: string): PermissionState {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** `filesystem` and `plugin` are the plugins; tests hand in stand-ins that behave as their Android code. */
export function nativeFileTransfer(
  filesystem: TransferFilesystem = Filesystem,
  plugin: TransferPlugin = FileTransfer,
): FileTransferPort {
  return pluginFileTransfer(filesystem, plugin);
}

export function nativeDownloadManager(): DownloadManagerPort {
  return {
    enqueue: (request) => Downloads.enqueue(request),
    scanFile: (options) => Downloads.scanFile(options),
  };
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
    // Shows the system's prompt for POST_NOTIFICATIONS unless the user has answered it already.
    requestPermission: async () => ({ granted: await (await sdk()).Notifications.requestPermission(false) }),
  };
}

export function nativePlayer(): PlayerPort {
  return { play: (options) => NativePlayer.play(options) };
}

export function nativeShare(): SharePort {
  return {
    // The plugin hands the file over through the app's FileProvider, whose paths name the download
    // folder only; it takes the file:// address and decodes it itself.
    shareFile: async ({ uri, title }) => {
      try {
        await Share.share({ title, files: [uri] });
        return { shared: true };
      } catch (error) {
        if (error instanceof Error && /canceled/i.test(error.message)) return { shared: false };
        throw error;
      }
    },
  };
}

export function nativeClipboard(): ClipboardPort {
  return { write: ({ text }) => Clipboard.write({ string: text }) };
}

export function nativeVibrator(): VibratorPort {
  return { vibrate: ({ duration }) => Haptics.vibrate({ duration }) };
}
