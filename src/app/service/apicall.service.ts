import { Injectable, inject, type WritableSignal } from '@angular/core';
import {
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular/standalone';
import { environment } from '../../environments/environment';
import {
  ADS,
  APP_SHELL,
  CLIPBOARD,
  DIALOG,
  DOWNLOAD_MANAGER,
  EXTERNAL_STORAGE,
  FILE_TRANSFER,
  IS_ANDROID,
  PLAYER,
  VIBRATOR,
  type PermissionName,
  type StorageEntry,
  type TransferError,
} from '../platform/ports';
import { adAllowed, countDownload, countWatch, errorText } from './ad-pacing';
import type { ConfiguredScreen } from './configured-screen';
import {
  PARTIAL_SUFFIX,
  completedEntry,
  downloadManagerRequest,
  errorRecordJson,
  requestHeaders,
  safeFileName,
  successMessage,
  toFolderEntry,
  usesDirectTransfer,
} from './downloads';
import { KeyValueCache } from './key-value-cache';
import { addToHistory, readHistory, removeFromHistory, tokenOrDefault } from './local-store';
import { messageText } from './message-text';
import {
  UNAVAILABLE_MESSAGE,
  configurationEffects,
  isNewMessage,
  text,
  type ConfigEffect,
} from './remote-config';
import {
  HTTP_GET,
  SEARCH_TIMEOUT_MS,
  adsListUrl,
  getJson,
  saveUserNameUrl,
  searchUrl,
  topListUrl,
} from './requests';
import { TopToast } from './top-toast';
import type {
  FolderEntry,
  HeadersRecord,
  RemoteConfig,
  SearchQuery,
  SearchReply,
  ServiceReply,
  WatchRecord,
} from './types';

/**
 * The app's one shared service: the state that outlives a screen, the notices, the local store,
 * the requests to both servers, the configuration's popups, ad pacing and downloads.
 */
@Injectable({ providedIn: 'root' })
export class ApicallService {
  private readonly toastController = inject(ToastController);
  private readonly topToast = inject(TopToast);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly modalController = inject(ModalController);
  private readonly store = inject(KeyValueCache);
  private readonly isAndroid = inject(IS_ANDROID);
  private readonly appShell = inject(APP_SHELL);
  private readonly storage = inject(EXTERNAL_STORAGE);
  private readonly fileTransfer = inject(FILE_TRANSFER);
  private readonly downloadManager = inject(DOWNLOAD_MANAGER);
  private readonly ads = inject(ADS);
  private readonly player = inject(PLAYER);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly vibrator = inject(VIBRATOR);
  private readonly dialog = inject(DIALOG);
  private readonly http = inject(HTTP_GET);
  private readonly transfersByPath = new Map<string, Promise<void>>();

  AdsBottomId = '';
  AdsFullPage = '';
  AdsisTesting = true;
  AdsBottomActive = false;
  AdsFullPageActive = false;
  SOCKETURLS = '';
  readonly DownloadFolderName = environment.FolderName;
  VideoPopupOpen = false;
  ModelPopupOpen = false;
  totalRecordList: number[] = [5, 10, 15, 20, 25, 50, 70, 100, 150, 200];
  totalRecordListWithoutWatermark: number[] = [5, 10];
  AppVersionNumber = '10000';
  readonly defaultToken = environment.DEFAULT_TOKEN;
  UserList: string[] = [];
  DOWNLOAD_TYPE: unknown = 0;
  DefaultHeader: HeadersRecord = {};
  HashTagList: string[] = [];
  HashtagSearchActive = true;
  /** The external storage root followed by the folder name; set by `prepare` before any screen. */
  FilePathSD = '';
  readonly private_options = {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } as Readonly<
      Record<string, string>
    >,
  };
  WaterMarkActive = false;
  MusicDownloadActive = false;
  AllDownloadActive = false;
  TokenMessage = '';
  Downloadcount = 0;
  DynamicDownloadcount: unknown = 5;
  VideoWatchOpen = false;
  PopMessage: string | undefined;
  loading: Promise<HTMLIonLoadingElement> | undefined;

  /** Reads the local store and the storage root; runs once before the first screen is created. */
  async prepare(): Promise<void> {
    await this.store.load();
    let root = '';
    if (this.isAndroid) {
      try {
        root = (await this.storage.getRoot()).uri;
      } catch (error) {
        console.error('The external storage root is unknown', error);
      }
    }
    this.FilePathSD = root + this.DownloadFolderName;
  }

  IsAndroid(): boolean {
    return this.isAndroid;
  }

  // Notices

  ShowToastMessage(message: string): void {
    this.toast({ message, duration: 2000, position: 'bottom' });
  }

  ShowToastMessageWithduration(message: string, duration: number): void {
    this.topToast.show(message, duration);
  }

  ShowToastMessageExitApp(message: string): void {
    this.toast({ message, duration: 1000, position: 'bottom' });
  }

  ShowMessagePopup(message: string | undefined): void {
    if (message === '') return;
    void this.alertController
      .create({ subHeader: 'Message', message, buttons: ['Okay'] })
      .then((alert) => alert.present());
  }

  ShowLoading(): void {
    this.loading = this.loadingController.create({ message: 'Please wait...' }).then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
  }

  HideLoading(): void {
    setTimeout(() => {
      void this.loading?.then((overlay) => overlay.dismiss());
    }, 1500);
  }

  PlayVibration(): void {
    this.vibrator
      .vibrate({ duration: 200 })
      .catch((error: unknown) => console.error('Vibration failed', error));
  }

  copy(word: string): void {
    if (this.isAndroid) {
      this.clipboard.write({ text: word }).catch((error: unknown) => console.error('Copy failed', error));
    }
    this.ShowToastMessage('Copy ' + word);
  }

  /** The platform's simple message box. */
  protected alertBox(message: string): void {
    this.dialog.alert({ message }).catch((error: unknown) => console.error('Alert failed', error));
  }

  private toast(options: { message: string; duration: number; position: 'bottom' }): void {
    void this.toastController.create(options).then((toast) => toast.present());
  }

  // Local store

  SearchSaved(word: string): void {
    const next = addToHistory(this.store.get('SearchSaved'), word);
    if (next) this.store.set('SearchSaved', JSON.stringify(next));
  }

  deleteHistory(word: string): void {
    const next = removeFromHistory(this.store.get('SearchSaved'), word);
    if (next) this.store.set('SearchSaved', JSON.stringify(next));
  }

  GetSearchSaved(): string[] {
    return readHistory(this.store.get('SearchSaved'));
  }

  /** The operator's message of the configuration last applied, in this run or an earlier one. */
  GetPopupMessage(): string | undefined {
    return this.store.get('PopupMessage');
  }

  GetToken(): string {
    return tokenOrDefault(this.store.get('Token'), this.defaultToken);
  }

  SetToken(token: string): void {
    this.store.set('Token', token);
  }

  // Storage preparation

  CreateDownloadFolder(): void {
    if (!this.isAndroid) return;
    this.CheckFolderPermissionRead();
    this.CheckFolderPermissionWrite();
    this.CreateFolder();
  }

  CheckFolderPermissionRead(): void {
    this.ensurePermission('READ_EXTERNAL_STORAGE');
  }

  CheckFolderPermissionWrite(): void {
    this.ensurePermission('WRITE_EXTERNAL_STORAGE');
  }

  CreateFolder(): void {
    if (!this.isAndroid) return;
    const path = this.DownloadFolderName;
    this.storage
      .checkFolder({ path })
      .then(({ exists }) => {
        if (!exists) throw new Error('The download folder is missing');
        console.log('The download folder exists', path);
      })
      .catch(() =>
        this.storage.createFolder({ path }).then(
          () => this.ShowToastMessage('Folder Location Is  : InternalStorage/' + this.DownloadFolderName),
          (error: unknown) => console.log('The download folder could not be created', error),
        ),
      );
  }

  private ensurePermission(name: PermissionName): void {
    this.storage
      .checkPermission({ name })
      .then(({ state }) => (state === 'granted' ? undefined : this.storage.requestPermission({ name })))
      .catch((error: unknown) => console.log(`The ${name} permission could not be asked for`, error));
  }

  // Requests to the management service and the search server

  async GetAdsList(): Promise<ServiceReply<RemoteConfig>> {
    const url = adsListUrl(environment.API_URL, this.GetToken());
    const reply = (await getJson(this.http, url, {
      ...this.private_options.headers,
    })) as ServiceReply<RemoteConfig>;
    console.log('GetAdsList', reply);
    return reply;
  }

  async SaveUserName(TIKTOK_TYPE: string, NAME: string, TOTAL: number | string): Promise<ServiceReply> {
    const url = saveUserNameUrl(environment.API_URL, TIKTOK_TYPE, NAME, TOTAL);
    return (await getJson(this.http, url, { ...this.private_options.headers })) as ServiceReply;
  }

  async GetTopList(): Promise<ServiceReply> {
    const url = topListUrl(environment.API_URL, environment.TOP_LIST_PASSWORD);
    return (await getJson(this.http, url, { ...this.private_options.headers })) as ServiceReply;
  }

  async SearchVideos(query: SearchQuery): Promise<SearchReply> {
    if (!this.SOCKETURLS) throw new Error('The search server address is not known yet');
    const url = searchUrl(this.SOCKETURLS, query);
    const reply = (await getJson(this.http, url, {}, SEARCH_TIMEOUT_MS)) as SearchReply;
    console.log('SearchVideos', reply);
    return reply;
  }

  // Remote configuration

  /**
   * Requests the configuration and applies the reply to this service and to the screen that asked
   * (the username search screen), closing the overlay the screen showed.
   */
  LoadConfiguration(screen: ConfiguredScreen): void {
    this.GetAdsList().then(
      (reply) => {
        for (const effect of configurationEffects(reply, this.AppVersionNumber)) this.apply(effect, screen);
      },
      (error: unknown) => {
        // Without this the overlay the screen showed would block the app for good.
        console.error('The configuration could not be loaded', error);
        this.HideLoading();
        this.alertBox(UNAVAILABLE_MESSAGE);
      },
    );
  }

  private apply(effect: ConfigEffect, screen: ConfiguredScreen): void {
    switch (effect.kind) {
      case 'hideLoading':
        return this.HideLoading();
      case 'unavailable':
        return this.alertBox(UNAVAILABLE_MESSAGE);
      case 'service':
        Object.assign(this, { [effect.field]: effect.value });
        return;
      case 'screen':
        (screen[effect.field] as WritableSignal<unknown>).set(effect.value);
        return;
      case 'updatePopup':
        return this.AppUpdatePopup(effect.message);
      case 'banner':
        return this.showBannerAd();
      case 'storePopupMessage':
        return this.store.set('PopupMessage', effect.text);
      case 'showPopup':
        return this.ShowPopup(effect.row);
      case 'messagePopup':
        return this.ShowMessagePopup(effect.message);
    }
  }

  // Configuration popups

  AppUpdatePopup(message: string): void {
    void this.toastController
      .create({
        header: 'Please update your App',
        message,
        position: 'middle',
        duration: 0,
        buttons: [
          {
            text: 'Update',
            handler: () => {
              this.appShell
                .openStore({ appId: environment.STORE_APP_ID })
                .catch((error: unknown) => console.error('The store page could not be opened', error));
            },
          },
        ],
      })
      .then((toast) => toast.present());
  }

  ShowPopup(row: RemoteConfig): void {
    const utcTime = row['UTCTIME'];
    if (!isNewMessage(utcTime, this.store.get('UTCTIME'))) return;
    void this.alertController
      .create({ subHeader: 'Message', message: messageText(text(row['PopMessage'])), buttons: ['Okay'] })
      .then(async (alert) => {
        await alert.present();
        this.store.set('UTCTIME', text(utcTime));
      });
  }

  // Ads

  showBannerAd(): void {
    if (!adAllowed(this.AdsBottomActive, this.isAndroid)) return;
    this.ads
      .prepareBanner({ adId: this.AdsBottomId, autoShow: true })
      .catch((error: unknown) => this.alertBox(errorText(error)));
  }

  showInterstitialAds(): void {
    if (!adAllowed(this.AdsFullPageActive, this.isAndroid)) return;
    this.ads
      .prepareInterstitial({ adId: this.AdsFullPage, autoShow: true })
      .catch((error: unknown) => this.alertBox(errorText(error)));
  }

  showDownloadAds(): void {
    const { count, interstitial } = countDownload(this.Downloadcount, this.DynamicDownloadcount);
    this.Downloadcount = count;
    if (interstitial) this.showInterstitialAds();
  }

  showWatchVideoAds(): void {
    const { store, interstitial } = countWatch(this.store.get('TotalWatch'));
    if (interstitial) this.showInterstitialAds();
    this.store.set('TotalWatch', store);
  }

  // Downloads

  tiktokdownloadfile(VIDEO_URL: string, Headers: HeadersRecord | undefined, FILENAME: string): void {
    const fileName = FILENAME + '.mp4';
    if (usesDirectTransfer(this.DOWNLOAD_TYPE)) this.transferFile(VIDEO_URL, fileName, Headers, 250);
    else this.handToDownloadManager(VIDEO_URL, safeFileName(fileName), Headers);
  }

  downloadfile(FILENAME: string, VIDEO_URL: string): void {
    this.transferFile(VIDEO_URL, FILENAME, this.DefaultHeader, 1000);
  }

  SingleVideoDownload(FILENAME: string, VIDEO_URL: string): void {
    this.downloadfile(FILENAME + '.mp4', VIDEO_URL);
  }

  SingleVideoDownloadMP3(MUSIC_NAME: string, MUSIC_URL: string): void {
    this.ShowToastMessageWithduration('Downloading..', 400);
    this.downloadfile(MUSIC_NAME + '.mp3', MUSIC_URL);
  }

  GetDownloadVideoList(): Promise<FolderEntry[]> {
    if (!this.isAndroid) return new Promise<never>(() => undefined);
    const path = this.DownloadFolderName;
    return this.storage
      .checkFolder({ path })
      .then(({ exists }) =>
        exists ? this.storage.listFolder({ path }).then(({ entries }) => entries.map(toFolderEntry)) : [],
      );
  }

  ShowWatchVideo(FullVideoURL: string): void {
    this.showWatchVideoAds();
    this.player.play({ url: FullVideoURL }).then(
      ({ ended }) => {
        if (ended) console.log('video completed');
      },
      (error: unknown) => console.error(error),
    );
  }

  /**
   * Transfers to one name run one after the other: they share the partial file, and a second
   * transfer must not write into it or rename it away while the first is still at work.
   */
  private transferFile(
    url: string,
    fileName: string,
    headers: HeadersRecord | undefined,
    duration: number,
  ): void {
    const name = safeFileName(fileName);
    const path = `${this.DownloadFolderName}/${name}`;
    const turn = (this.transfersByPath.get(path) ?? Promise.resolve()).then(() =>
      this.transferOnce(url, name, path, requestHeaders(headers), duration),
    );
    this.transfersByPath.set(path, turn);
    void turn.then(() => {
      if (this.transfersByPath.get(path) === turn) this.transfersByPath.delete(path);
    });
  }

  /**
   * Fetches into a partial file and gives it the final name only once every byte is stored, so a
   * failed or cut transfer never leaves a broken file under that name nor touches an earlier one.
   * Never rejects: the outcome is told to the user.
   */
  private async transferOnce(
    url: string,
    name: string,
    path: string,
    headers: Record<string, string>,
    duration: number,
  ): Promise<void> {
    const partial = path + PARTIAL_SUFFIX;
    let entry: StorageEntry;
    try {
      ({ entry } = await this.fileTransfer.downloadFile({ url, path: partial, headers }));
      try {
        await this.storage.rename({ from: partial, to: path });
      } catch (error) {
        throw {
          code: 'FILE_ERROR',
          message: errorText(error),
          source: url,
          target: path,
        } satisfies TransferError;
      }
    } catch (error) {
      await this.storage
        .deleteFile({ path: partial })
        .catch((cleanup: unknown) => console.error('The partial file could not be removed', cleanup));
      this.alertBox('downloadfile() error: ' + errorRecordJson(error));
      return;
    }
    this.ShowToastMessageWithduration(successMessage(this.DownloadFolderName, name), duration);
    this.PlayVibration();
    console.log(JSON.stringify(toFolderEntry(completedEntry(entry, name))));
  }

  private handToDownloadManager(url: string, name: string, headers: HeadersRecord | undefined): void {
    const folder = this.DownloadFolderName;
    this.storage
      .checkFile({ path: `${folder}/${name}` })
      .then(
        ({ exists }) => exists,
        (error: unknown) => {
          // Unable to tell: let the download manager try, it reports its own failures.
          console.error('The file check failed', error);
          return false;
        },
      )
      .then((exists) => {
        if (exists) return;
        this.downloadManager.enqueue(downloadManagerRequest(url, name, folder, headers)).then(
          ({ location }) => console.log(JSON.stringify(location)),
          (error: unknown) => this.alertBox(errorText(error)),
        );
      });
  }

  // The in-app player

  async openModal(record: WatchRecord): Promise<void> {
    this.showWatchVideoAds();
    this.VideoPopupOpen = true;
    const { VIDEO_URL, MusicName, FILENAME } = record;
    // The player hides its download button when IsLocal is present at all, so pass it only then.
    const componentProps =
      'IsLocal' in record
        ? { VIDEO_URL, MusicName, FILENAME, IsLocal: record.IsLocal }
        : { VIDEO_URL, MusicName, FILENAME };
    try {
      // Loaded on first use, which keeps the player out of the first screen's bundle.
      const { VideowatchComponent } = await import('../videowatch/videowatch/videowatch.component');
      const modal = await this.modalController.create({ component: VideowatchComponent, componentProps });
      void modal.onDidDismiss().then(() => (this.VideoPopupOpen = false));
      await modal.present();
    } catch (error) {
      this.VideoPopupOpen = false;
      throw error;
    }
  }
}
