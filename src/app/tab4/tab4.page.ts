import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import {
  musicalNotesOutline,
  peopleOutline,
  playOutline,
  settingsOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { ApicallService } from '../service/apicall.service';
import { DownloadFolder } from '../service/downloads/download-folder';
import { DownloadLibrary } from '../service/downloads/download-library';
import { shownLocation } from '../service/downloads/storage-layout';
import type { FolderEntry } from '../service/types';
import { checkMediaType, fileType } from './folder-entries';
import { MiddleCut } from './middle-cut.directive';
import { FolderListings } from './folder-listings';
import { RowWindow } from './row-window';
import { RowScroller } from './row-scroller.directive';

/** Every card row has this height, so a folder of any size scrolls with a handful of rows rendered. */
export const ROW_HEIGHT = 80;

/**
 * The rules `ion-icon` gives its pictures from its own style sheet: without them an outline
 * picture used as an image loses its strokes and fills its shapes instead.
 */
const ICON_RULES =
  '<style>.ionicon{fill:%23000;stroke:%23000}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

/** An icon's picture, with those rules, as an image address. */
const iconImage = (dataUrl: string) =>
  dataUrl.replace(/"/g, "'").replace(/(<svg\b[^>]*>)/, `$1${ICON_RULES}`);

/** The toolbar's and the rows' icons, drawn as masks in the text colour. */
const ICONS = {
  people: iconImage(peopleOutline),
  settings: iconImage(settingsOutline),
  play: iconImage(playOutline),
  music: iconImage(musicalNotesOutline),
  share: iconImage(shareSocialOutline),
  delete: iconImage(trashOutline),
};

/**
 * Each picture is an SVG document of its own, which the browser builds at its first use, some
 * 10 ms each on a slow phone: built in idle periods once this screen's code has been
 * loaded ahead of its first showing, they are not built in the frame of the first rows. The
 * browser keeps them for the masks of the same addresses.
 */
function prepareIcons(): void {
  if (typeof Image !== 'function' || typeof requestIdleCallback !== 'function') return;
  // One picture per idle period: built together, they would make one long task of their own.
  const addresses = Object.values(ICONS);
  const next = () => {
    const address = addresses.shift();
    if (address === undefined) return;
    const image = new Image();
    image.src = address;
    image.decode?.().catch(() => undefined);
    requestIdleCallback(next);
  };
  requestIdleCallback(next);
}
prepareIcons();

@Component({
  selector: 'app-tab4',
  templateUrl: 'tab4.page.html',
  styleUrls: ['tab4.page.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, MiddleCut, RowScroller],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab4Page {
  private readonly apicall = inject(ApicallService);
  private readonly library = inject(DownloadLibrary);
  private readonly folder = inject(DownloadFolder);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  private readonly listings = new FolderListings();
  /** The folder's entries as last listed. */
  readonly VideoList = this.listings.list;
  readonly TotalVideo = this.listings.total;
  readonly locationPath = shownLocation(this.folder.layout());

  protected readonly rowHeight = ROW_HEIGHT;
  /** The rows: the playable files, in the order the folder was listed. */
  protected readonly shownEntries = computed(() => this.listings.entries().filter(fileType));
  /** The rows the list has room for: those known, and the entries of the listing yet to come. */
  protected readonly rowCount = computed(() => this.shownEntries().length + this.listings.pending());
  /** One row ahead of the view and four behind it: rows are cheap to make, and scrolling back is common. */
  protected readonly rowWindow = new RowWindow(ROW_HEIGHT, this.rowCount, 1, 4);
  protected readonly windowRows = computed(() => {
    const { start, end } = this.rowWindow.range();
    return this.shownEntries().slice(start, end);
  });
  /** Set once on the list: every row's icons draw from these. */
  protected readonly icons = {
    people: `url("${ICONS.people}")`,
    settings: `url("${ICONS.settings}")`,
    play: `url("${ICONS.play}")`,
    music: `url("${ICONS.music}")`,
    share: `url("${ICONS.share}")`,
    delete: `url("${ICONS.delete}")`,
  };

  /**
   * A share sheet or a delete question that a tap has asked for and that is not over yet: a second
   * tap meanwhile opens nothing more. The player keeps itself to one at a time.
   */
  private asking = false;

  ionViewWillEnter(): void {
    this.listFolder();
  }

  listFolder(): void {
    const listing = this.listings.begin();
    this.apicall
      .GetDownloadVideoList((head) => this.listings.head(listing, head))
      .then(
        (entries) => this.listings.deliver(listing, entries),
        (error: unknown) => {
          this.listings.fail(listing);
          console.log('The download folder could not be listed', error);
        },
      );
  }

  /** The followed creators and hashtags. */
  openFollowing(): void {
    void this.nav.navigateForward('/tabs/tab4/following');
  }

  /** The downloads' settings. */
  openSettings(): void {
    void this.nav.navigateForward('/tabs/tab4/settings');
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
    if (this.asking) return;
    this.asking = true;
    this.library
      .share(entry)
      .catch((error: unknown) => {
        console.error('The file could not be shared', error);
        this.apicall.ShowToastMessage(`${entry.name} could not be shared`);
      })
      .finally(() => (this.asking = false));
  }

  /** Asks first; on "Delete" removes the file and its row, on "Cancel" keeps both. */
  async deleteEntry(entry: FolderEntry): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      await this.askAndDelete(entry);
    } finally {
      this.asking = false;
    }
  }

  private async askAndDelete(entry: FolderEntry): Promise<void> {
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
    this.listings.remove(entry.nativeURL);
  }
}
