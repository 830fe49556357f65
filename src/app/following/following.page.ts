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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FollowService } from '../service/follow/follow.service';
import { followLabel, type Followed } from '../service/follow/follow-rules';
import { checkStatus, searchedWith } from './following-status';

interface FollowRow {
  readonly follow: Followed;
  readonly label: string;
  readonly status: string;
  readonly searched: string;
}

/** The followed creators and hashtags: how each one's last check went, unfollowing, checking now. */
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowingPage {
  private readonly follows = inject(FollowService);
  private readonly alerts = inject(AlertController);

  protected readonly checking = this.follows.checking;
  protected readonly rows = computed<FollowRow[]>(() =>
    this.follows.list().map((follow) => ({
      follow,
      label: followLabel(follow),
      status: checkStatus(follow),
      searched: searchedWith(follow),
    })),
  );

  checkNow(): void {
    void this.follows.checkNow();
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
