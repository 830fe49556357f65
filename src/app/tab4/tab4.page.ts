import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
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
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  musicalNotesOutline,
  peopleOutline,
  playOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { ApicallService } from '../service/apicall.service';
import { shownLocation } from '../service/downloads/storage-layout';
import { DownloadLibrary } from '../service/downloads/download-library';
import type { FolderEntry } from '../service/types';
import { checkMediaType, fileType, newestFirst } from './folder-entries';
import { MiddleCut } from './middle-cut.directive';

/** Every card row has this height, so a folder of any size scrolls with a handful of rows rendered. */
export const ROW_HEIGHT = 80;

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
    IonButton,
    IonButtons,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    MiddleCut,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab4Page {
  private readonly apicall = inject(ApicallService);
  private readonly library = inject(DownloadLibrary);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  readonly VideoList = signal<FolderEntry[]>([]);
  readonly TotalVideo = computed(() => this.VideoList().length);
  readonly locationPath = shownLocation(this.apicall.storageLayout());

  protected readonly rowHeight = ROW_HEIGHT;
  /** The rows: the playable files, the most recently saved first. */
  protected readonly shownEntries = computed(() => newestFirst(this.VideoList().filter(fileType)));
  protected readonly byAddress = (_: number, entry: FolderEntry) => entry.nativeURL;

  constructor() {
    addIcons({ playOutline, musicalNotesOutline, shareSocialOutline, trashOutline, peopleOutline });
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

  /** The followed creators and hashtags. */
  openFollowing(): void {
    void this.nav.navigateForward('/tabs/tab4/following');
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

  shareEntry(entry: FolderEntry): void {
    this.library.share(entry).catch((error: unknown) => {
      console.error('The file could not be shared', error);
      this.apicall.ShowToastMessage(`${entry.name} could not be shared`);
    });
  }

  /** Asks first; on "Delete" removes the file and its row, on "Cancel" keeps both. */
  async deleteEntry(entry: FolderEntry): Promise<void> {
    const alert = await this.alerts.create({
      header: `Delete ${entry.name}?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    try {
      await this.library.remove(entry);
    } catch (error) {
      console.error('The file could not be deleted', error);
      this.apicall.ShowToastMessage(`${entry.name} could not be deleted`);
      return;
    }
    this.VideoList.update((list) => list.filter((other) => other.nativeURL !== entry.nativeURL));
  }
}
