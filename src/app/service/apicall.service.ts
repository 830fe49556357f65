import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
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
} from '../platform/ports';
import type { ConfiguredScreen } from './configured-screen';
import { KeyValueCache } from './key-value-cache';
import { addToHistory, readHistory, removeFromHistory, tokenOrDefault } from './local-store';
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
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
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
    this.toast({ message, duration, position: 'top' });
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

  private toast(options: { message: string; duration: number; position: 'top' | 'bottom' }): void {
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

  GetAdsList(): Promise<ServiceReply<RemoteConfig>> {
    throw new Error('GetAdsList is not built yet');
  }

  SaveUserName(_TIKTOK_TYPE: string, _NAME: string, _TOTAL: number | string): Promise<ServiceReply> {
    throw new Error('SaveUserName is not built yet');
  }

  GetTopList(): Promise<ServiceReply> {
    throw new Error('GetTopList is not built yet');
  }

  SearchVideos(_query: SearchQuery): Promise<SearchReply> {
    throw new Error('SearchVideos is not built yet');
  }

  // Remote configuration

  /**
   * Requests the configuration and applies the reply to this service and to the screen that asked
   * (the username search screen), closing the overlay the screen showed.
   */
  LoadConfiguration(_screen: ConfiguredScreen): void {
    throw new Error('LoadConfiguration is not built yet');
  }

  // Configuration popups

  AppUpdatePopup(_message: string): void {
    throw new Error('AppUpdatePopup is not built yet');
  }

  ShowPopup(_row: RemoteConfig): void {
    throw new Error('ShowPopup is not built yet');
  }

  // Ads

  showBannerAd(): void {
    throw new Error('showBannerAd is not built yet');
  }

  showInterstitialAds(): void {
    throw new Error('showInterstitialAds is not built yet');
  }

  showDownloadAds(): void {
    throw new Error('showDownloadAds is not built yet');
  }

  showWatchVideoAds(): void {
    throw new Error('showWatchVideoAds is not built yet');
  }

  // Downloads

  tiktokdownloadfile(_VIDEO_URL: string, _Headers: HeadersRecord | undefined, _FILENAME: string): void {
    throw new Error('tiktokdownloadfile is not built yet');
  }

  downloadfile(_FILENAME: string, _VIDEO_URL: string): void {
    throw new Error('downloadfile is not built yet');
  }

  SingleVideoDownload(_FILENAME: string, _VIDEO_URL: string): void {
    throw new Error('SingleVideoDownload is not built yet');
  }

  SingleVideoDownloadMP3(_MUSIC_NAME: string, _MUSIC_URL: string): void {
    throw new Error('SingleVideoDownloadMP3 is not built yet');
  }

  GetDownloadVideoList(): Promise<FolderEntry[]> {
    throw new Error('GetDownloadVideoList is not built yet');
  }

  ShowWatchVideo(_FullVideoURL: string): void {
    throw new Error('ShowWatchVideo is not built yet');
  }

  // The in-app player

  openModal(_record: WatchRecord): Promise<void> {
    throw new Error('openModal is not built yet');
  }
}
