import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { copyOutline, trashOutline } from 'ionicons/icons';
import { ApicallService } from '../service/apicall.service';
import { cleanOperatorMessage, httpsAddress } from './operator-message';

@Component({
  selector: 'app-tab3',
  templateUrl: 'tab3.page.html',
  styleUrls: ['tab3.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab3Page {
  private readonly apicall = inject(ApicallService);

  readonly Content: string | undefined = this.apicall.GetPopupMessage();
  readonly tokenMsg: string = this.apicall.TokenMessage;
  readonly ngtoken = signal('');
  readonly SearchHistoryList = signal<string[]>([]);

  protected readonly message = cleanOperatorMessage(this.Content);

  constructor() {
    addIcons({ copyOutline, trashOutline });
  }

  ionViewWillEnter(): void {
    this.readHistory();
    this.apicall.ShowMessagePopup(this.tokenMsg);
    this.ngtoken.set(this.apicall.GetToken());
  }

  savetoken(): void {
    this.apicall.SetToken(this.ngtoken());
    this.apicall.ShowToastMessageWithduration('Save successfully', 500);
  }

  delete(entry: string): void {
    this.apicall.deleteHistory(entry);
    this.readHistory();
  }

  copy(entry: string): void {
    this.apicall.copy(entry);
  }

  protected tokenTyped(event: CustomEvent<{ value?: string | null }>): void {
    this.ngtoken.set(event.detail.value ?? '');
  }

  /** Links in the operator's message open in the system browser, never in the app's page. */
  protected openLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const url = httpsAddress(link.getAttribute('href'));
    if (!url) return;
    this.apicall.openLink(url);
  }

  private readHistory(): void {
    this.SearchHistoryList.set(this.apicall.GetSearchSaved());
  }
}
