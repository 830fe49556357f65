/*
 * Runs the screen that shows the operator's message, the token field and the saved search history.
 * The message is read once at creation and placed slice by slice after the first render, while the
 * history and token are read again each time the screen is entered. Edits go through the shared
 * service, and clicks on links in the message are caught and handed to OperatorLinks.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { copyOutline, trashOutline } from 'ionicons/icons';
import { ApicallService } from '../service/apicall.service';
import { OperatorLinks } from '../service/config/operator-links';
import { SavedTexts } from '../service/store/saved-texts';
import { IonicInput } from '../shared/ionic-controls/input';
import { httpsAddress, showInSlices } from './operator-message';

/** About how many characters of the operator's message are cleaned and placed per frame. */
export const MESSAGE_SLICE = 2048;

/**
 * Code awaiting this resumes before the coming frame is painted, so each slice gets a frame of its
 * own.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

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
    IonicInput,
    IonButton,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab3Page {
  private readonly apicall = inject(ApicallService);
  private readonly savedTexts = inject(SavedTexts);
  private readonly links = inject(OperatorLinks);

  readonly Content: string | undefined = this.savedTexts.popupMessage();
  readonly tokenMsg: string = this.apicall.TokenMessage;
  readonly ngtoken = signal('');
  readonly SearchHistoryList = signal<string[]>([]);

  /**
   * Reading a required view query before the view exists throws, so it is first read after
   * rendering.
   */
  private readonly messageBox = viewChild.required<ElementRef<HTMLElement>>('message');
  /**
   * Assigned by the Promise below, which runs its executor at once, so it is set before the
   * constructor body starts.
   */
  private messageDone!: () => void;
  /** Resolves once the whole operator's message is on the screen. */
  readonly messageShown = new Promise<void>((resolve) => (this.messageDone = resolve));

  constructor() {
    addIcons({ copyOutline, trashOutline });
    // Using finally lets messageShown resolve even when there is no message or placing it fails.
    afterNextRender(() => void this.showMessage().finally(() => this.messageDone()));
  }

  /**
   * Cleans the operator's message and puts it on the screen a slice per frame, from the frame after
   * the screen's first: a long message never makes one long task of cleaning, laying out and drawing.
   */
  private async showMessage(): Promise<void> {
    if (!this.Content) return;
    await nextFrame();
    await showInSlices(this.Content, this.messageBox().nativeElement, MESSAGE_SLICE, nextFrame);
  }

  /**
   * Ionic can keep a page alive between visits, so what may have changed elsewhere is refreshed
   * here rather than in the constructor.
   */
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
    // Reads the history back so the list reflects what the service now holds.
    this.readHistory();
  }

  copy(entry: string): void {
    this.apicall.copy(entry);
  }

  protected tokenTyped(event: CustomEvent<{ value?: string | null }>): void {
    // A missing value becomes an empty string, keeping the signal a string.
    this.ngtoken.set(event.detail.value ?? '');
  }

  /** Links in the operator's message open in the system browser, never in the app's page. */
  protected openLink(event: MouseEvent): void {
    // A click may land on an element inside the link, such as bold text, so the search climbs to
    // the enclosing anchor.
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    // Comes before the address check, so a link with a refused address does nothing instead of
    // navigating the app's page.
    event.preventDefault();
    const url = httpsAddress(link.getAttribute('href'));
    if (!url) return;
    this.links.openLink(url);
  }

  private readHistory(): void {
    this.SearchHistoryList.set(this.apicall.GetSearchSaved());
  }
}
