import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { FollowMode } from '../platform/ports';
import { IonicCheckbox } from '../shared/ionic-controls/checkbox';
import { IonicSelect } from '../shared/ionic-controls/select';
import { FollowService } from '../service/follow/follow.service';
import { followLabel, type Followed } from '../service/follow/follow-rules';
import { INTERVAL_CHOICES, checkStatus, nextCheckText, searchedWith } from './following-status';

interface FollowRow {
  readonly follow: Followed;
  readonly label: string;
  readonly status: string;
  readonly failed: boolean;
  readonly searched: string;
  readonly next: string;
}

/**
 * The followed creators and hashtags: how often they are checked while the app is closed, how
 * each one's last check went and when the next is, each one's options, unfollowing, checking now.
 */
@Component({
  selector: 'app-following',
  templateUrl: 'following.page.html',
  styleUrls: ['following.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonicSelect,
    IonSelectOption,
    IonicCheckbox,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowingPage {
  private readonly follows = inject(FollowService);
  private readonly alerts = inject(AlertController);

  protected readonly intervals = INTERVAL_CHOICES;
  protected readonly checking = this.follows.checking;
  protected readonly interval = this.follows.interval;
  protected readonly rows = computed<FollowRow[]>(() => {
    const interval = this.interval();
    return this.follows.list().map((follow) => ({
      follow,
      label: followLabel(follow),
      status: checkStatus(follow),
      failed: follow.failedChecks > 0 || follow.failed > 0,
      searched: searchedWith(follow),
      next: nextCheckText(follow, interval),
    }));
  });

  constructor() {
    // Opened first (from a follow notification), before the start has reached the engine.
    void this.follows.connect();
  }

  checkNow(): void {
    this.follows.checkNow();
  }

  saveWaiting(): void {
    this.follows.saveWaiting();
  }

  onInterval(value: unknown): void {
    const choice = this.intervals.find((entry) => entry.value === value);
    if (choice && choice.value !== this.interval()) this.follows.setInterval(choice.value);
  }

  onMode(follow: Followed, value: unknown): void {
    if ((value === 'save' || value === 'tell') && value !== follow.mode)
      this.follows.setOptions(follow, { mode: value as FollowMode });
  }

  onWifiOnly(follow: Followed, checked: boolean): void {
    if (checked !== follow.wifiOnly) this.follows.setOptions(follow, { wifiOnly: checked });
  }

  /** A question asked and not answered yet: more taps meanwhile ask nothing more. */
  private asking = false;

  /** Asks first; "Unfollow" removes the name, "Cancel" keeps it. */
  async unfollow(follow: Followed): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      await this.askAndUnfollow(follow);
    } finally {
      this.asking = false;
    }
  }

  private async askAndUnfollow(follow: Followed): Promise<void> {
    const alert = await this.alerts.create({
      header: `Unfollow ${followLabel(follow)}?`,
      message: 'Its new videos will no longer be saved. Saved videos stay.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Unfollow', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') this.follows.unfollow(follow);
  }
}
