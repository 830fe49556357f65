import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ApicallService } from '../../service/apicall.service';
import { filterSuggestions, suggestionTexts } from './suggestions';
import { IonicSearchbar } from '../../shared/ionic-controls/searchbar';

/** The suggestion picker: the operator's usernames or hashtags, narrowed by a search bar. */
@Component({
  selector: 'app-search',
  templateUrl: 'search.component.html',
  styleUrls: ['search.component.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonicSearchbar,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchComponent implements OnInit {
  private readonly apicall = inject(ApicallService);
  private readonly modalController = inject(ModalController);

  readonly SearchType = input('');
  readonly Type = signal('');
  readonly SearchList = signal<string[]>([]);

  constructor() {
    addIcons({ closeOutline });
  }

  ngOnInit(): void {
    this.RefreshData();
  }

  RefreshData(): void {
    this.Type.set(this.SearchType());
    const list = this.SearchType() === 'Username' ? this.apicall.UserList : this.apicall.HashTagList;
    this.SearchList.set(suggestionTexts(list));
  }

  filterList(term: string | null | undefined): void {
    this.RefreshData();
    this.SearchList.update((list) => filterSuggestions(list, term ?? ''));
  }

  selectdata(entry: string): void {
    void this.modalController.dismiss(entry);
  }

  closeModal(text: string): void {
    void this.modalController.dismiss(text);
  }
}
