import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  type Signal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { downloadOutline, musicalNotes, search } from 'ionicons/icons';
import { BackButtonWaits, SEARCH_CANCELLED } from '../back-button-waits';
import { unattended } from '../shared/unattended';
import { ApicallService } from '../service/apicall.service';
import { Notices, type LoadingTicket } from '../service/notices/notices';
import { Downloads } from '../service/downloads/downloads';
import { usesDirectTransfer } from '../service/downloads/download-rules';
import { SavedFiles } from '../service/downloads/saved-files';
import { TransferBoard } from '../service/downloads/transfer-board';
import { FollowOffer } from '../service/follow/follow-offer';
import { MODALS } from '../shared/modals';
import type { HeadersRecord, SearchQuery, SearchReply, SelectedVideo, VideoItem } from '../service/types';
import { BatchProgress, newBatchKey } from './batch-progress';
import { cachedCardMarks } from './card-marks';
import { CardSteps, WHEN_IDLE } from './card-steps';
import { searchQuery, searchText, toggleSelection, type SelectionKey } from './search-rules';
import { fileStem } from '../shared/file-names';
import { cardsFromReply, replyHeaders, type WatermarkChoice } from '../service/results/video-items';
import { cachedCardView } from './video-cards';
import { CardWindow, WINDOW_CARDS } from './card-window';

/** The texts and names by which the username and the hashtag screens differ. */
export interface SearchScreenKind {
  readonly title: string;
  readonly placeholder: string;
  readonly mark: '@' | '#';
  readonly emptyToast: string;
  readonly tagType: SearchQuery['TAG_TYPE'];
  readonly searchType: 'Username' | 'Hashtag';
  readonly selectionKey: SelectionKey;
}

export const SEARCH_FAILED = 'Search failed, please try again';

/** Everything the two video search screens share: their state, their view and their operations. */
@Directive()
export abstract class SearchScreen {
  protected readonly apicall = inject(ApicallService);
  private readonly modals = inject(MODALS);
  private readonly waits = inject(BackButtonWaits);
  private readonly notices = inject(Notices);

  protected abstract readonly kind: SearchScreenKind;
  protected readonly watermarkChoices: readonly { value: WatermarkChoice; label: string }[] = [
    { value: 'With', label: 'With watermark' },
    { value: 'Without', label: 'Without watermark' },
  ];
  /** Shows the toolbar's suggestion button. */
  protected abstract readonly suggestionsActive: Signal<boolean>;

  readonly txtsearch = signal('');
  readonly watermark = signal<WatermarkChoice>('With');
  readonly ddltotalrecord = signal('5');
  readonly totalRecordList = signal<number[]>(this.apicall.totalRecordList);
  /** The number 5 until the record-count select first changes, then the select's text. */
  TotalScrap: number | string = 5;
  readonly VideoList = signal<VideoItem[]>([]);
  readonly DownloadList = signal<SelectedVideo[]>([]);
  readonly ngCount = computed(() => this.DownloadList().length);
  readonly masterCheck = signal(false);
  readonly lblTotalRecordFound = signal('0 Records Found');
  readonly WaterMarkActive = signal(false);
  readonly MusicDownloadActive = signal(false);
  readonly AllDownloadActive = signal(false);

  /** From a tap on Search or on the batch button until its overlay is on screen and takes the taps. */
  private starting = false;
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly cardSteps = new CardSteps(inject(WHEN_IDLE), () => this.changeDetector.detectChanges());
  private readonly viewOf = cachedCardView();
  protected readonly cardWindow = new CardWindow(() => this.cardSteps.list(WINDOW_CARDS));
  /**
   * The cards built: those of the window, as far as the steps after a reply (or a jump) have
   * come. Ticking and selecting work on the whole list; a card built later shows its tick.
   */
  protected readonly cards = computed(() => {
    const { start, end } = this.cardWindow.built(this.cardSteps.shown());
    return this.VideoList()
      .slice(start, end)
      .map((item, offset) => ({ ...this.viewOf(item), index: start + offset }));
  });
  private readonly savedFiles = inject(SavedFiles);
  private readonly board = inject(TransferBoard);
  private readonly downloads = inject(Downloads);
  protected readonly marksOf = cachedCardMarks(this.board, this.savedFiles, this.downloads);
  protected readonly batch = new BatchProgress();
  protected readonly followOffer = new FollowOffer({
    isFollowed: (follow) => this.downloads.stack()?.follows.isFollowed(follow) ?? false,
    follow: (follow) => void this.downloads.load().then(({ follows }) => follows.follow(follow)),
  });

  constructor() {
    addIcons({ search, musicalNotes, downloadOutline });
    inject(DestroyRef).onDestroy(() => {
      this.cardSteps.clear();
      this.board.show(this, []);
    });
    this.countEarlierBatches();
  }

  /** Keeps the headers of a reply with hits for the downloads. */
  protected abstract keepHeaders(headers: HeadersRecord): void;
  /** The headers sent with this screen's single and batch video downloads. */
  protected abstract videoHeaders(): HeadersRecord;
  /** Runs before each single or batch video download. */
  protected abstract beforeVideoDownload(): void;

  SearchByUsername(): void {
    // A second tap before the overlay is up (a double tap) asks nothing more.
    if (this.starting) return;
    this.apicall.CreateFolder();
    const name = searchText(this.txtsearch(), this.kind.mark);
    if (name === '') {
      this.apicall.ShowToastMessage(this.kind.emptyToast);
      return;
    }
    this.apicall.SearchSaved(this.kind.mark + name);
    const loading = this.overlayWhileStarting();
    const query = searchQuery(this.kind.tagType, name, this.TotalScrap, this.watermark());
    unattended(
      'Logging the searched name',
      this.apicall.SaveUserName(query.TAG_TYPE, query.NAME, query.TOTAL),
    );
    const cancel = new AbortController();
    // A back press while the overlay is up gives the search up: nothing of its reply is shown.
    const endWait = this.waits.begin(() => {
      cancel.abort();
      this.notices.cancelLoading(loading);
      this.apicall.ShowToastMessage(SEARCH_CANCELLED);
    });
    this.apicall.SearchVideos(query, cancel.signal).then(
      (reply) => {
        endWait();
        if (cancel.signal.aborted) return;
        this.showReply(reply, loading);
        this.followOffer.found(query, this.VideoList().length);
      },
      (error: unknown) => {
        endWait();
        if (!cancel.signal.aborted) this.searchFailed(error, loading);
      },
    );
  }

  ClearData(): void {
    this.cardSteps.clear();
    this.cardWindow.list(0);
    this.followOffer.clear();
    this.board.show(this, []);
    this.VideoList.set([]);
    this.DownloadList.set([]);
    this.masterCheck.set(false);
    this.lblTotalRecordFound.set('0 Records Found');
  }

  /** Toggles the card's entry in the selection; it does not look at the card's tick state. */
  checklist(card: VideoItem): void {
    this.DownloadList.update((list) => toggleSelection(list, card, this.kind.selectionKey, this.watermark()));
    this.masterCheck.set(this.DownloadList().length === this.VideoList().length);
  }

  /** In the next turn, after the tap has set the master, brings every card to the master's state. */
  checkMaster(): void {
    setTimeout(() => {
      const ticked = this.masterCheck();
      this.VideoList().forEach((card, index) => {
        if (card.isChecked !== ticked) this.checklist(this.setTick(index, ticked));
      });
    });
  }

  VideoDownload(): void {
    // A second tap before the overlay is up (a double tap) would send the selection again.
    if (this.starting) return;
    this.beforeVideoDownload();
    this.apicall.ShowToastMessageWithduration('Downloading..', 600);
    const loading = this.overlayWhileStarting();
    setTimeout(() => this.apicall.showInterstitialAds(), 2000);
    setTimeout(() => {
      this.apicall.HideLoading(loading);
      this.DownloadList.set([]);
    }, 5000);
    const headers = this.videoHeaders();
    const entries = this.DownloadList();
    // The engine counts the batch's files together, in the notification as on the badge. Each
    // entry's outcome is its own: an entry whose file another video holds is refused and counts as failed.
    const batch = newBatchKey();
    const outcomes = entries.map((entry) =>
      this.apicall.tiktokdownloadfile(entry.VIDEO_URL, headers, entry.FILENAME, entry.ID, batch),
    );
    // The system download manager tells the user in its own notification; the app adds nothing.
    if (usesDirectTransfer(this.apicall.DOWNLOAD_TYPE)) {
      const files = entries.map((entry) => ({ name: entry.FILES.video, post: entry.ID }));
      const kept = this.downloads.load().then(({ batches }) => ({ batches, key: batches.keep(files) }));
      this.batch.track(outcomes, (summary) => {
        this.apicall.ShowToastMessage(summary);
        void kept.then(async ({ batches, key }) => batches.forget(await key));
      });
    }
    this.masterCheck.set(false);
    this.checkMaster();
  }

  SingleVideoDownload(card: VideoItem): void {
    // A second tap while the file is on its way starts nothing and counts nothing.
    if (this.downloads.busy(card.FILES.video, card.Id)) return;
    this.beforeVideoDownload();
    this.apicall.ShowToastMessageWithduration('Downloading..', 300);
    void this.apicall.tiktokdownloadfile(card.VIDEO_URL, this.videoHeaders(), card.FILENAME, card.Id);
    this.apicall.showDownloadAds();
  }

  SingleVideoDownloadMP3(card: VideoItem): void {
    if (this.downloads.busy(card.FILES.music, card.Id)) return;
    this.apicall.SingleVideoDownloadMP3(fileStem(card.MusicName, card.Id), card.MusicURL, card.Id);
    this.apicall.showDownloadAds();
  }

  optionstotalrecord(): void {
    this.TotalScrap = this.ddltotalrecord();
  }

  changeWaterMark(): void {
    if (this.ddltotalrecord() !== '5') {
      this.ddltotalrecord.set('5');
      this.optionstotalrecord();
    }
    this.totalRecordList.set(
      this.watermark() === 'Without'
        ? this.apicall.totalRecordListWithoutWatermark
        : this.apicall.totalRecordList,
    );
  }

  async showSearchModel(): Promise<void> {
    // One modal page at a time: a double tap opens one picker.
    if (this.apicall.ModelPopupOpen || this.apicall.VideoPopupOpen) return;
    this.apicall.setModelPopupOpen(true);
    try {
      // The picker is no part of the first screen: its code comes at its first opening.
      const [modals, { SearchComponent }] = await Promise.all([
        this.modals(),
        import('../othercomponent/search/search.component'),
      ]);
      const modal = await modals.create({
        component: SearchComponent,
        componentProps: { SearchType: this.kind.searchType },
      });
      void modal.onDidDismiss().then(({ data }) => {
        this.apicall.setModelPopupOpen(false);
        // Dismissed by the platform (the back button) the picker hands back nothing: keep the text.
        if (typeof data === 'string') this.txtsearch.set(data);
      });
      await modal.present();
    } catch (error) {
      this.apicall.setModelPopupOpen(false);
      console.error('The suggestion picker could not be opened', error);
    }
  }

  openModal(card: VideoItem): void {
    if (!this.apicall.VideoWatchOpen) return;
    unattended('Opening the player', this.apicall.openModal(card));
  }

  /** The keyboard's Enter or Go key searches, as the Search button does. */
  protected onSearchKey(event: Event): void {
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    this.SearchByUsername();
  }

  protected onSearchInput(value: string): void {
    this.txtsearch.set(value);
  }

  protected onWatermarkChange(value: WatermarkChoice): void {
    this.watermark.set(value);
    this.changeWaterMark();
  }

  protected onTotalChange(value: string): void {
    this.ddltotalrecord.set(value);
    this.optionstotalrecord();
  }

  protected onMasterTap(checked: boolean): void {
    this.masterCheck.set(checked);
    this.checkMaster();
  }

  protected onCardTick(index: number, checked: boolean): void {
    const card = this.VideoList()[index];
    if (!card || card.isChecked === checked) return;
    this.checklist(this.setTick(index, checked));
  }

  private setTick(index: number, isChecked: boolean): VideoItem {
    const card = { ...this.VideoList()[index], isChecked };
    this.VideoList.update((list) => list.map((other, at) => (at === index ? card : other)));
    return card;
  }

  private overlayWhileStarting(): LoadingTicket {
    this.starting = true;
    const loading = this.apicall.ShowLoading();
    void loading.finally(() => (this.starting = false));
    return loading;
  }

  private showReply(reply: SearchReply, loading: LoadingTicket): void {
    this.apicall.HideLoading(loading);
    this.ClearData();
    const cards = cardsFromReply(reply, this.watermark());
    if (cards.length === 0) {
      this.apicall.ShowToastMessage('No records found');
      return;
    }
    this.keepHeaders(replyHeaders(reply));
    this.board.show(
      this,
      cards.flatMap((card) => [card.FILES.video, card.FILES.music]),
    );
    this.VideoList.set(cards);
    this.savedFiles.read();
    this.cardWindow.list(cards.length);
    this.cardSteps.list(Math.min(cards.length, WINDOW_CARDS));
    const found = cards.length + ' Records Found';
    this.lblTotalRecordFound.set(found);
    this.apicall.ShowToastMessage(found);
    setTimeout(() => this.apicall.showInterstitialAds(), 2000);
  }

  /** A batch that an earlier run left unfinished is counted here to its end, with its summary. */
  private countEarlierBatches(): void {
    // Once the download side is here: the start asks for it after the first screen is drawn.
    void this.downloads.arrival.then(async ({ batches }) =>
      (await batches.takeEarlier()).forEach(({ key, outcomes }) =>
        this.batch.track(outcomes, (summary) => {
          this.apicall.ShowToastMessage(summary);
          batches.forget(key);
        }),
      ),
    );
  }

  private searchFailed(error: unknown, loading: LoadingTicket): void {
    console.error('The search failed', error);
    this.apicall.HideLoading(loading);
    this.apicall.ShowToastMessage(SEARCH_FAILED);
  }
}
