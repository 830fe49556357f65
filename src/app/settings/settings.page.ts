import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonicToggle } from '../shared/ionic-controls/toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TransferSettings } from '../service/downloads/transfer-settings';

/** The downloads' settings, reached from the Downloads tab: "Save on Wi-Fi only". */
@Component({
  selector: 'app-settings',
  templateUrl: 'settings.page.html',
  styleUrls: ['settings.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonicToggle,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly settings = inject(TransferSettings);

  protected readonly wifiOnly = this.settings.wifiOnly;

  constructor() {
    // Opened before the Downloads tab connected the engine, the page still shows the kept value.
    void this.settings.load();
  }

  setWifiOnly(on: boolean): void {
    if (on === this.wifiOnly()) return;
    void this.settings.setWifiOnly(on);
  }
}
