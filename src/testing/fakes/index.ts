/*
 * Builds the fakes for a test together with the Angular providers that put them behind the app's
 * ports, overlay controllers, HTTP function and lazily loaded chunks. The test and the injected
 * code hold the same objects, so what the app does can be read from the returned platform, and
 * what the test arms or settles there reaches the app. The platform is made first with an empty
 * provider list, because the ports and providers refer to it, and the list is filled in before it
 * is returned.
 */
import {
  type EnvironmentProviders,
  type Provider,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { MODALS } from '../../app/shared/modals';
import { ToastController } from '@ionic/angular/toast-controller';
import { providePorts, type PlaybackResult, type Ports } from '../../app/platform/ports';
import { PLAYER_OPENER, type OpenPlayer } from '../../app/service/open-player';
import { HTTP_GET } from '../../app/service/backend/requests';
import { CONFIGURATION_RULES } from '../../app/service/apicall.service';
import * as configurationRules from '../../app/service/config/configuration-rules';
import * as downloadStack from '../../app/service/downloads/download-stack';
import { DOWNLOAD_STACK, Downloads } from '../../app/service/downloads/downloads';
import { NOTICE_CONTROLLERS, type LoadingOverlays } from '../../app/service/notices/notices-controllers';
import { TopToast } from '../../app/service/notices/top-toast';
import { CallLog, Deferred, type Failures } from './call-log';
import { fakeAds } from './ads';
import { fakeAppShell } from './app-shell';
import { fakeClipboard } from './clipboard';
import { fakeDialog } from './dialog';
import { fakePlayer } from './player';
import { fakePush } from './push';
import { fakeVibrator } from './vibrator';
import { FakeHttp } from './http';
import { FakeStorage } from './external-storage';
import { FakeTransfers } from './transfers';
import { FakeFollowing } from './following';
import { FakeDownloadManager } from './download-manager';
import { FakeKeyValue } from './key-value';
import { FakeShare } from './share';
import { FakeOverlayController, FakeTopToast } from './overlays';

/* Fakes of the platform ports, of Ionic's overlay controllers and of the player opener, for unit tests. */

export interface FakePlatform {
  /**
   * Filled through the `add` callback handed to `providePorts`.
   */
  log: CallLog;
  http: FakeHttp;
  storage: FakeStorage;
  transfers: FakeTransfers;
  following: FakeFollowing;
  downloadManager: FakeDownloadManager;
  keyValue: FakeKeyValue;
  share: FakeShare;
  toasts: FakeOverlayController;
  topToasts: FakeTopToast;
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  /**
   * Serves both the `ModalController` and the `MODALS` token, so modals opened either way land in
   * one `created` list.
   */
  modals: FakeOverlayController;
  /** The in-app player's modals, each created with the record it was opened for. */
  players: FakeOverlayController;
  /** Make the next prepareBanner/prepareInterstitial, play or getAndroidVersion call fail with this error. */
  failures: Failures;
  /** Settles the player's current playback. */
  playback?: Deferred<PlaybackResult>;
  providers: (Provider | EnvironmentProviders)[];
}

/** Fakes of every port and overlay controller, with their providers; every port call is logged. */
export function fakePlatform(
  options: {
    /**
     * True when left out.
     */
    isAndroid?: boolean;
    /**
     * The starting key-value entries. The object is used as it is, not copied, so the app's writes
     * show up in it.
     */
    store?: Record<string, string>;
    /** The phone's Android version; by default Android 14, as the emulated phone. */
    apiLevel?: number;
  } = {},
): FakePlatform {
  // Made ahead of the platform because the platform and the ports must share one instance. An
  // `apiLevel` left undefined falls back to 34 both here and in the app shell.
  const storage = new FakeStorage(options.apiLevel);
  const platform: FakePlatform = {
    log: new CallLog(),
    http: new FakeHttp(),
    storage,
    transfers: new FakeTransfers(),
    following: new FakeFollowing(),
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
  // Ads, app shell and player hold the same `failures` object. Setting a field on it, such as
  // `failures.ads`, works at any time, but replacing the whole object would leave the fakes with
  // the old one. `playback` is overwritten at every play, so a test that needs an earlier one must
  // keep it itself.
  const ports: Ports = {
    isAndroid: options.isAndroid ?? true,
    appShell: fakeAppShell(platform.failures, options.apiLevel),
    storage,
    transfers: platform.transfers,
    following: platform.following,
    downloadManager: platform.downloadManager,
    ads: fakeAds(platform.failures),
    push: fakePush(),
    player: fakePlayer(platform.failures, (playback) => (platform.playback = playback)),
    clipboard: fakeClipboard(),
    vibrator: fakeVibrator(),
    keyValue: platform.keyValue,
    dialog: fakeDialog(),
    share: platform.share,
  };
  // The record is copied at its top level, so the overlay's options are an object apart from the
  // caller's.
  const openPlayer: OpenPlayer = (record) => platform.players.create({ ...record });
  // `log.add` can be passed bare because it is an arrow function bound to its log. The initializer
  // at the end starts loading the downloads without waiting for them, and swallows a failed load
  // so that it does not surface as an unhandled rejection in an unrelated test.
  platform.providers = [
    ...providePorts(ports, platform.log.add),
    { provide: ToastController, useValue: platform.toasts },
    { provide: TopToast, useValue: platform.topToasts },
    {
      provide: NOTICE_CONTROLLERS,
      useValue: {
        // Loaded already, as they are after the first notice.
        toasts: () => platform.toasts as unknown as ToastController,
        // The casts are needed because the fakes have only a small part of the Ionic controllers'
        // members.
        alerts: () => platform.alerts as unknown as AlertController,
        loadings: () => platform.loadings as unknown as LoadingOverlays,
      },
    },
    { provide: AlertController, useValue: platform.alerts },
    { provide: LoadingController, useValue: platform.loadings },
    { provide: ModalController, useValue: platform.modals },
    { provide: MODALS, useValue: () => Promise.resolve(platform.modals) },
    { provide: HTTP_GET, useValue: platform.http.get },
    { provide: PLAYER_OPENER, useValue: openPlayer },
    // The app's own chunks, here at once; the tests start where the app's start has ended, with
    // the download side loaded.
    { provide: CONFIGURATION_RULES, useValue: () => Promise.resolve(configurationRules) },
    { provide: DOWNLOAD_STACK, useValue: () => Promise.resolve(downloadStack) },
    provideEnvironmentInitializer(
      () =>
        void inject(Downloads)
          .load()
          .catch(() => undefined),
    ),
  ];
  return platform;
}
