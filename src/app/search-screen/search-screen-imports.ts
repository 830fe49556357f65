import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicCheckbox } from '../shared/ionic-controls/checkbox';
import { IonicInput } from '../shared/ionic-controls/input';
import { IonicRadioGroup } from '../shared/ionic-controls/radio-group';
import { IonicSelect } from '../shared/ionic-controls/select';
import { BatchCountBadge } from './batch-count';
import { CardSaving } from './card-saving';

/**
 * The controls of the shared search screen view. The form controls are our own thin directives
 * over Ionic's elements (see shared/ionic-controls/), which keep @angular/forms out of the first screen.
 */
export const SEARCH_SCREEN_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonicRadioGroup,
  IonRadio,
  IonicSelect,
  IonSelectOption,
  IonicInput,
  IonicCheckbox,
  IonCard,
  IonCardContent,
  IonFab,
  IonFabButton,
  CardSaving,
  BatchCountBadge,
];
