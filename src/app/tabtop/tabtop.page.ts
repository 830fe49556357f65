import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonSearchbar,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { copyOutline, heart, people } from 'ionicons/icons';
import { ApicallService } from '../service/apicall.service';
import { isSuccess } from '../service/requests';
import type { TopCreator } from '../service/types';
import { filterTopList, topRows } from './top-list';

export const TOP_LIST_FAILED = 'The top list could not be loaded';

@Component({
  selector: 'app-tabtop',
  templateUrl: 'tabtop.page.html',
  styleUrls: ['tabtop.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonCard,
    IonCardContent,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
    IonIcon,
    IonChip,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabtopPage implements OnInit {
  private readonly apicall = inject(ApicallService);

  readonly TempTopList = signal<TopCreator[]>([]);
  readonly Top = computed(() => this.TempTopList().length);
  private readonly term = signal('');
  readonly TopList = computed(() => filterTopList(this.TempTopList(), this.term()));

  constructor() {
    addIcons({ copyOutline, heart, people });
  }

  ngOnInit(): void {
    this.LoadTopList();
  }

  LoadTopList(): void {
    this.apicall.ShowLoading();
    this.apicall.GetTopList().then(
      (reply) => {
        if (isSuccess(reply?.Success)) {
          this.TempTopList.set(topRows(reply));
        } else {
          const error: unknown = reply?.Error;
          this.apicall.ShowToastMessage(typeof error === 'string' && error !== '' ? error : TOP_LIST_FAILED);
        }
        this.apicall.HideLoading();
      },
      (error: unknown) => {
        console.error('The top list request failed', error);
        this.apicall.ShowToastMessage(TOP_LIST_FAILED);
        this.apicall.HideLoading();
      },
    );
  }

  filterList(event: CustomEvent<{ value?: string | null }>): void {
    this.term.set(event.detail.value ?? '');
  }

  copy(username: string): void {
    this.apicall.copy(username);
  }
}
