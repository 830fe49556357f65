import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BatchCountBadge } from './batch-count';
import { CardList, CardSlot } from './card-list.directive';
import { CardSaving } from './card-saving';

/**
 * The components of the shared search screen view. Its form controls are the browser's own
 * elements drawn as Ionic's (shared/ionic-controls/plain-controls.scss): Ionic's form components
 * would bring their code, and the select its overlays, into the first screen.
 */
export const SEARCH_SCREEN_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonCard,
  IonCardContent,
  IonFab,
  IonFabButton,
  CardSaving,
  CardList,
  CardSlot,
  BatchCountBadge,
];
