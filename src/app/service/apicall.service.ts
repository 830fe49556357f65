import { Injectable, InjectionToken, computed, inject } from '@angular/core';
import { ADS, IS_ANDROID, PLAYER } from '../platform/ports';
import { adAllowed, countDownload, countWatch } from './ads/ad-pacing';
import { errorText } from './notices/error-text';
import { BackendClient } from './backend/backend-client';
import { CONFIGURED_FIELDS, withField } from './config/configured-fields';
import type { ScreenWrite } from './config/configured-screen';
import { OperatorLinks } from './config/operator-links';
import { DownloadFolder, type FolderHead } from './downloads/download-folder';
import type { DownloadOutcome } from './downloads/download-queue';
import { Downloads } from './downloads/downloads';
import { AfterFirstScreen } from '../shared/after-first-screen';
import { KeyValueCache } from './store/key-value-cache';
import { Notices, type LoadingTicket } from './notices/notices';
import { PLAYER_OPENER } from './open-player';
import { musicFile, safeFileName, videoFile } from '../shared/file-names';
import { SavedTexts } from './store/saved-texts';
import type { ConfigEffect } from './config/remote-config';
import { UNAVAILABLE_MESSAGE } from './config/unavailable';
import { text } from '../shared/value-text';
import type { HeadersRecord, RemoteConfig, SearchQuery, WatchRecord } from './types';

type Rules = typeof import('./config/configuration-rules');

/** Loads the rules that apply a configuration reply; they are fetched with the request. */
export const CONFIGURATION_RULES = new InjectionToken<() => Promise<Rules>>('ConfigurationRules', {
  providedIn: 'root',
  factory: () => () => import('./config/configuration-rules'),
});

/**
 * The app's one shared service: the state that outlives a screen, the configuration and ad
 * pacing. Notices, downloads and requests are done by its helpers under the names screens call.
 */
@Injectable({ providedIn: 'root' })
export class ApicallService {
  private readonly notices = inject(Notices);
  private readonly folder = inject(DownloadFolder);
  private readonly downloads = inject(Downloads);
  private readonly afterFirstScreen = inject(AfterFirstScreen);
  private readonly backend = inject(BackendClient);
  private readonly openPlayer = inject(PLAYER_OPENER);
  private readonly store = inject(KeyValueCache);
  private readonly saved = inject(SavedTexts);
  private readonly isAndroid = inject(IS_ANDROID);
  private readonly links = inject(OperatorLinks);
  private readonly ads = inject(ADS);
  private readonly player = inject(PLAYER);
  private readonly configured = inject(CONFIGURED_FIELDS);
  private readonly loadRules = inject(CONFIGURATION_RULES);

  readonly defaultToken = this.saved.defaultToken;
  AppVersionNumber = '10000';
  /** The headers of the last search reply with hits, on either screen. */
  DefaultHeader: HeadersRecord = {};
  VideoPopupOpen = false;
  ModelPopupOpen = false;
  Downloadcount = 0;

  /** Keeps the headers of a search reply with hits, for the downloads that follow. */
  rememberHeaders(headers: HeadersRecord): void {
    this.DefaultHeader = headers;
  }

  /** The installed app's version, which the configuration's update popup compares with. */
  setAppVersion(version: string): void {
    this.AppVersionNumber = version;
  }

  /** Marks a screen's own modal page (not the player) as open or closed. */
  setModelPopupOpen(open: boolean): void {
    this.ModelPopupOpen = open;
  }

  /** Reads the local store, the Android version and the storage root; runs once before the first screen. */
  async prepare(): Promise<void> {
    await this.store.load();
    await this.folder.load();
    // The transfer engine may have files of an earlier run at work; the screens need not wait,
    // and the first one does not draw any of it.
    void this.afterFirstScreen.run(() => this.downloads.connect());
  }

  readonly IsAndroid = (): boolean => this.isAndroid;
  /** The banner ad is asked for once the configuration turns it on; it stays for the rest of the run. */
  readonly bannerShown = computed(() => adAllowed(this.configured().AdsBottomActive, this.isAndroid));

  // The configured fields
  get totalRecordList() {
    return this.configured().totalRecordList;
  }
  get totalRecordListWithoutWatermark() {
    return this.configured().totalRecordListWithoutWatermark;
  }
  get WaterMarkActive() {
    return this.configured().WaterMarkActive;
  }
  get MusicDownloadActive() {
    return this.configured().MusicDownloadActive;
  }
  get AllDownloadActive() {
    return this.configured().AllDownloadActive;
  }
  get AdsisTesting() {
    return this.configured().AdsisTesting;
  }
  get AdsBottomId() {
    return this.configured().AdsBottomId;
  }
  get AdsFullPage() {
    return this.configured().AdsFullPage;
  }
  get AdsBottomActive() {
    return this.configured().AdsBottomActive;
  }
  get AdsFullPageActive() {
    return this.configured().AdsFullPageActive;
  }
  get DOWNLOAD_TYPE() {
    return this.configured().DOWNLOAD_TYPE;
  }
  get SOCKETURLS() {
    return this.configured().SOCKETURLS;
  }
  get DynamicDownloadcount() {
    return this.configured().DynamicDownloadcount;
  }
  get HashtagSearchActive() {
    return this.configured().HashtagSearchActive;
  }
  get VideoWatchOpen() {
    return this.configured().VideoWatchOpen;
  }
  get UserList() {
    return this.configured().UserList;
  }
  get HashTagList() {
    return this.configured().HashTagList;
  }
  get TokenMessage() {
    return this.configured().TokenMessage;
  }
  get PopMessage() {
    return this.configured().PopMessage;
  }

  // Notices
  readonly ShowToastMessage = (message: string): void => this.notices.toast(message);
  readonly ShowToastMessageWithduration = (message: string, duration: number): void =>
    this.notices.topToast(message, duration);
  readonly ShowToastMessageExitApp = (message: string): void => this.notices.exitToast(message);
  readonly ShowMessagePopup = (message: string | undefined): void => this.notices.messagePopup(message);
  readonly ShowLoading = (): LoadingTicket => this.notices.showLoading();
  readonly HideLoading = (ticket?: LoadingTicket): void => this.notices.hideLoading(ticket);
  readonly copy = (word: string): void => this.notices.copy(word);

  // Local store
  readonly SearchSaved = (word: string): void => this.saved.addSearch(word);
  readonly deleteHistory = (word: string): void => this.saved.removeSearch(word);
  readonly GetSearchSaved = (): string[] => this.saved.searches();
  readonly GetToken = (): string => this.saved.token();
  readonly SetToken = (token: string): void => this.saved.setToken(token);

  // Storage preparation
  readonly CreateDownloadFolder = (): void => this.folder.prepare();
  readonly CreateFolder = (): void => this.folder.create();

  // Requests to the management service and the search server
  readonly GetAdsList = () => this.backend.configuration(this.GetToken());

  readonly SaveUserName = (TIKTOK_TYPE: string, NAME: string, TOTAL: number | string) =>
    this.backend.saveUserName(TIKTOK_TYPE, NAME, TOTAL);

  readonly GetTopList = (cancel?: AbortSignal) => this.backend.topList(cancel);
  readonly SearchVideos = (query: SearchQuery, cancel?: AbortSignal) =>
    this.backend.search(this.SOCKETURLS, query, cancel);

  // Remote configuration
  /** The configuration of this run, asked for once. */
  private configuration?: Promise<ScreenWrite[]>;

  /** Whether the configuration of this run has been asked for already. */
  readonly configurationAsked = (): boolean => this.configuration !== undefined;

  /**
   * Requests the configuration once per run and applies the reply here; closes the overlay of
   * `loading`, which the username screen shows when it is the first to ask. Resolves with the
   * writes for the username screen, which applies them; with none on failure. A later call asks
   * nothing and resolves with the writes of the first.
   */
  LoadConfiguration(loading?: LoadingTicket): Promise<ScreenWrite[]> {
    this.configuration ??= Promise.all([this.GetAdsList(), this.loadRules()]).then(
      ([reply, rules]) => {
        const writes: ScreenWrite[] = [];
        for (const effect of rules.configurationEffects(reply, this.AppVersionNumber)) {
          if (effect.kind === 'screen') writes.push(effect);
          else if (effect.kind === 'hideLoading') this.hideConfigurationLoading(loading);
          else this.apply(effect, rules);
        }
        return writes;
      },
      (error: unknown) => {
        // Without this the overlay the screen showed would block the app for good.
        console.error('The configuration could not be loaded', error);
        this.hideConfigurationLoading(loading);
        this.notices.alertBox(UNAVAILABLE_MESSAGE);
        return [];
      },
    );
    return this.configuration;
  }

  /** A configuration asked for at start without the username screen shows no overlay to close. */
  private hideConfigurationLoading(loading: LoadingTicket | undefined): void {
    if (loading) this.HideLoading(loading);
  }

  private apply(effect: Exclude<ConfigEffect, ScreenWrite | { kind: 'hideLoading' }>, rules: Rules): void {
    switch (effect.kind) {
      case 'unavailable':
        return this.notices.alertBox(UNAVAILABLE_MESSAGE);
      case 'service':
        return this.configured.update((fields) => withField(fields, effect.field, effect.value));
      case 'updatePopup':
        return this.AppUpdatePopup(effect.message);
      case 'banner':
        return this.showBannerAd();
      case 'storePopupMessage':
        return this.store.set('PopupMessage', effect.text);
      case 'showPopup':
        return this.showPopupWith(effect.row, rules);
      case 'messagePopup':
        return this.ShowMessagePopup(effect.message);
    }
  }

  // Configuration popups
  AppUpdatePopup(message: string): void {
    this.notices.updatePopup(message, () => this.links.openStorePage());
  }

  ShowPopup(row: RemoteConfig): void {
    void this.loadRules().then((rules) => this.showPopupWith(row, rules));
  }

  private showPopupWith(row: RemoteConfig, { isNewMessage, messageText }: Rules): void {
    const utcTime = row['UTCTIME'];
    if (!isNewMessage(utcTime, this.store.get('UTCTIME'))) return;
    void this.notices
      .popup(messageText(text(row['PopMessage'])))
      .then(() => this.store.set('UTCTIME', text(utcTime)));
  }

  // Ads
  showBannerAd(): void {
    if (!adAllowed(this.AdsBottomActive, this.isAndroid)) return;
    this.ads
      .prepareBanner({ adId: this.AdsBottomId, autoShow: true })
      .catch((error: unknown) => this.notices.alertBox(errorText(error)));
  }

  showInterstitialAds(): void {
    if (!adAllowed(this.AdsFullPageActive, this.isAndroid)) return;
    this.ads
      .prepareInterstitial({ adId: this.AdsFullPage, autoShow: true })
      .catch((error: unknown) => this.notices.alertBox(errorText(error)));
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
  /**
   * Resolves, never rejects, with how the download ended. `ID`, the video's id, makes its file
   * that post's alone (see `DownloadQueue.transfer`); `batch` names the videos of one batch
   * download, which the transfer engine counts together.
   */
  tiktokdownloadfile(
    VIDEO_URL: string,
    Headers: HeadersRecord | undefined,
    FILENAME: string,
    ID?: string,
    batch?: string,
  ): Promise<DownloadOutcome> {
    return this.downloads.video(VIDEO_URL, Headers, videoFile(FILENAME), this.DOWNLOAD_TYPE, ID, batch);
  }

  readonly downloadfile = (FILENAME: string, VIDEO_URL: string): void =>
    this.transfer(safeFileName(FILENAME), VIDEO_URL);

  SingleVideoDownload(FILENAME: string, VIDEO_URL: string): void {
    this.transfer(videoFile(FILENAME), VIDEO_URL);
  }

  /** `ID`, the video's id, makes the mp3 that post's alone, as with `tiktokdownloadfile`. */
  SingleVideoDownloadMP3(MUSIC_NAME: string, MUSIC_URL: string, ID?: string): void {
    const name = musicFile(MUSIC_NAME);
    // A second tap while the file is on its way starts nothing, and tells nothing either.
    if (this.downloads.busy(name, ID)) return;
    this.ShowToastMessageWithduration('Downloading..', 400);
    this.transfer(name, MUSIC_URL, ID);
  }

  /** With `head`, the first entries and the count may come first, while the rest is being read. */
  readonly GetDownloadVideoList = (head?: (head: FolderHead) => void) => this.folder.list(head);

  /** `downloadfile` for a name already made one the folder takes. */
  private transfer(name: string, url: string, post?: string): void {
    void this.downloads.transfer(url, name, this.DefaultHeader, 1000, post);
  }

  // The players
  ShowWatchVideo(FullVideoURL: string): void {
    // One native player at a time: a second tap while it opens or plays starts nothing.
    if (this.nativePlayerOpen) return;
    this.nativePlayerOpen = true;
    this.showWatchVideoAds();
    const playing = this.player.play({ url: FullVideoURL });
    playing
      .then(({ ended }) => ended && console.log('video completed'), console.error)
      .finally(() => (this.nativePlayerOpen = false));
  }
  private nativePlayerOpen = false;

  async openModal(record: WatchRecord): Promise<void> {
    // One modal page at a time: a double tap on a card opens one player.
    if (this.VideoPopupOpen || this.ModelPopupOpen) return;
    this.showWatchVideoAds();
    this.VideoPopupOpen = true;
    try {
      const modal = await this.openPlayer(record);
      void modal.onDidDismiss().then(() => (this.VideoPopupOpen = false));
      await modal.present();
    } catch (error) {
      this.VideoPopupOpen = false;
      throw error;
    }
  }
}
