import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ApicallService } from '../service/apicall.service';
import type { ConfiguredScreen } from '../service/configured-screen';

@Component({
  selector: 'app-tab1',
  templateUrl: 'tab1.page.html',
  styleUrls: ['tab1.page.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab1Page implements ConfiguredScreen {
  private readonly apicall = inject(ApicallService);

  readonly totalRecordList = signal<number[]>(this.apicall.totalRecordList);
  readonly WaterMarkActive = signal(false);
  readonly MusicDownloadActive = signal(false);
  readonly AllDownloadActive = signal(false);
  readonly UserSearchActive = signal(false);

  constructor() {
    this.apicall.ShowLoading();
    this.apicall.CreateDownloadFolder();
    this.LoadSocket();
  }

  LoadSocket(): void {
    this.apicall.LoadConfiguration(this);
  }
}
