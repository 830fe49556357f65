import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, downloadOutline } from 'ionicons/icons';
import { ApicallService } from '../../service/apicall.service';

/** The in-app player, opened as a modal page by the service's `openModal`. */
@Component({
  selector: 'app-videowatch',
  templateUrl: 'videowatch.component.html',
  styleUrls: ['videowatch.component.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideowatchComponent implements OnInit {
  private readonly apicall = inject(ApicallService);
  private readonly modalController = inject(ModalController);

  readonly VIDEO_URL = input('');
  readonly MusicName = input('');
  readonly FILENAME = input('');
  readonly IsLocal = input<unknown>(undefined);

  protected readonly video = signal({ VIDEO_URL: '', MusicName: '', FILENAME: '' });
  protected readonly DownloadShow = signal(true);

  constructor() {
    addIcons({ arrowBack, downloadOutline });
  }

  ngOnInit(): void {
    this.video.set({ VIDEO_URL: this.VIDEO_URL(), MusicName: this.MusicName(), FILENAME: this.FILENAME() });
    // Any value, even an empty one, marks a file that is on the phone already.
    this.DownloadShow.set(this.IsLocal() === undefined);
  }

  closeModal(): void {
    void this.modalController.dismiss('Wrapped Up!');
  }

  SingleVideoDownload(): void {
    const { FILENAME, VIDEO_URL } = this.video();
    this.apicall.SingleVideoDownload(FILENAME, VIDEO_URL);
  }
}
