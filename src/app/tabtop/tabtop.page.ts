import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { copyOutline, heart, people, search } from 'ionicons/icons';
import { BackButtonWaits } from '../back-button-waits';
import { ApicallService } from '../service/apicall.service';
import { PendingSearch } from '../service/pending-search';
import { isSuccess } from '../service/backend/requests';
import { Notices } from '../service/notices/notices';
import type { TopCreator } from '../service/types';
import { countText, filterTopList, topRows } from './top-list';
import { IonicSearchbar } from '../shared/ionic-controls/searchbar';

export const TOP_LIST_FAILED = 'The top list could not be loaded';
/** The bottom toast of a top list given up by the back button. */
export const LOADING_CANCELLED = 'Loading cancelled';

/**
 * Where the list stands: being loaded, loaded, refused by the service (the screen stays empty for
 * the run), or missing after a load that was given up or never answered, which the next visit to
 * the tab tries again.
 */
type ListState = 'loading' | 'loaded' | 'refused' | 'missing';

@Component({
  selector: 'app-tabtop',
  templateUrl: 'tabtop.page.html',
  styleUrls: ['tabtop.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonicSearchbar,
    IonCard,
    IonCardContent,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
    IonIcon,
    IonChip,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabtopPage implements OnInit {
  private readonly apicall = inject(ApicallService);
  private readonly pendingSearch = inject(PendingSearch);
  private readonly router = inject(Router);
  private readonly waits = inject(BackButtonWaits);
  private readonly notices = inject(Notices);

  readonly TempTopList = signal<TopCreator[]>([]);
  readonly Top = computed(() => this.TempTopList().length);
  private readonly term = signal('');
  readonly TopList = computed(() => filterTopList(this.TempTopList(), this.term()));

  constructor() {
    addIcons({ copyOutline, heart, people, search });
  }

  private listState: ListState = 'missing';

  ngOnInit(): void {
    this.LoadTopList();
  }

  /** The tab has been shown before; its first showing follows the load that ngOnInit asked for. */
  private shown = false;

  /** A list given up or never answered is asked for again; one that loaded stays as it is. */
  ionViewWillEnter(): void {
    // Without a network the first load can fail before the tab's first showing, which is still
    // the visit that asked for it.
    if (this.shown && this.listState === 'missing') this.LoadTopList();
    this.shown = true;
  }

  LoadTopList(): void {
    this.listState = 'loading';
    const loading = this.apicall.ShowLoading();
    const cancel = new AbortController();
    // A back press while the overlay is up gives the list up: the screen stays empty until the next visit.
    const endWait = this.waits.begin(() => {
      cancel.abort();
      this.listState = 'missing';
      this.notices.cancelLoading(loading);
      this.apicall.ShowToastMessage(LOADING_CANCELLED);
    });
    this.apicall.GetTopList(cancel.signal).then(
      (reply) => {
        endWait();
        if (cancel.signal.aborted) return;
        if (isSuccess(reply?.Success)) {
          this.listState = 'loaded';
          this.TempTopList.set(topRows(reply));
        } else {
          this.listState = 'refused';
          const error: unknown = reply?.Error;
          this.apicall.ShowToastMessage(typeof error === 'string' && error !== '' ? error : TOP_LIST_FAILED);
        }
        this.apicall.HideLoading(loading);
      },
      (error: unknown) => {
        endWait();
        if (cancel.signal.aborted) return;
        this.listState = 'missing';
        console.error('The top list request failed', error);
        this.apicall.ShowToastMessage(TOP_LIST_FAILED);
        this.apicall.HideLoading(loading);
      },
    );
  }

  protected readonly countText = countText;

  filterList(event: CustomEvent<{ value?: string | null }>): void {
    this.term.set(event.detail.value ?? '');
  }

  copy(username: string): void {
    this.apicall.copy(username);
  }

  /** Opens the username screen, which searches the creator's videos. */
  searchCreator(username: string): void {
    this.pendingSearch.request(username);
    void this.router.navigateByUrl('/tabs/tab1');
  }
}
