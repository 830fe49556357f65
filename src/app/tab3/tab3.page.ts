import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { copyOutline, trashOutline } from 'ionicons/icons';
import { APP_SHELL } from '../platform/ports';
import { unattended } from '../platform/unattended';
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
  private readonly appShell = inject(APP_SHELL);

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
    unattended('Opening the link', this.appShell.openUrl({ url }));
  }

  private readHistory(): void {
    this.SearchHistoryList.set(this.apicall.GetSearchSaved());
  }
}
