import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { musicalNotesOutline, playOutline } from 'ionicons/icons';
import { ApicallService } from '../service/apicall.service';
import { shownLocation } from '../service/storage-layout';
import type { FolderEntry } from '../service/types';
import { checkMediaType, fileType } from './folder-entries';
import { rowWindow } from './row-window';

/** Every card row has this height, so a folder of any size scrolls with a handful of rows rendered. */
export const ROW_HEIGHT = 80;
const OVERSCAN = 4;

@Component({
  selector: 'app-tab4',
  templateUrl: 'tab4.page.html',
  styleUrls: ['tab4.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonThumbnail,
    IonIcon,
    IonLabel,
    IonList,
    IonItemDivider,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'measureViewport()' },
})
export class Tab4Page {
  private readonly apicall = inject(ApicallService);

  readonly VideoList = signal<FolderEntry[]>([]);
  readonly TotalVideo = computed(() => this.VideoList().length);
  readonly locationPath = shownLocation(this.apicall.storageLayout());

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly shownEntries = computed(() => this.VideoList().filter(fileType));
  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(window.innerHeight);
  protected readonly visibleRows = computed(() => {
    const entries = this.shownEntries();
    const { start, end } = rowWindow({
      scrollTop: this.scrollTop(),
      viewportHeight: this.viewportHeight(),
      rowHeight: ROW_HEIGHT,
      count: entries.length,
      overscan: OVERSCAN,
    });
    return entries.slice(start, end).map((entry, i) => ({ entry, top: (start + i) * ROW_HEIGHT }));
  });

  constructor() {
    addIcons({ playOutline, musicalNotesOutline });
  }

  ionViewWillEnter(): void {
    this.listFolder();
  }

  listFolder(): void {
    this.apicall
      .GetDownloadVideoList()
      .then((entries) => this.VideoList.set([...entries]))
      .catch((error: unknown) => console.log('The download folder could not be listed', error));
  }

  fileType(entry: FolderEntry): boolean {
    return fileType(entry);
  }

  checkMediaType(entry: FolderEntry): boolean {
    return checkMediaType(entry);
  }

  ShowWatchVideo(entry: FolderEntry): void {
    this.apicall.ShowWatchVideo(entry.nativeURL);
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.scrollTop.set(event.detail.scrollTop);
  }

  protected measureViewport(): void {
    this.viewportHeight.set(window.innerHeight);
  }
}
