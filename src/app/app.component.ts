import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { first } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { backButtonAction } from './back-button';
import { BackButtonWaits } from './back-button-waits';
import { OVERLAY_BACK_BUTTON_PRIORITY, closableOverlay, passBackBeneathToasts } from './back-button-overlays';
import { APP_SHELL, PUSH } from './platform/ports';
import { unattended } from './shared/unattended';
import { ApicallService } from './service/apicall.service';
import { DownloadFolder } from './service/downloads/download-folder';
import { Downloads } from './service/downloads/downloads';
import { AfterFirstScreen } from './shared/after-first-screen';

/** Above Ionic's overlays, so the rule sees every press before a modal page closes. */
const BACK_BUTTON_PRIORITY = OVERLAY_BACK_BUTTON_PRIORITY + 1;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Every page, modal pages included, keeps its end clear of the banner ad while it shows.
  host: { '[class.banner-shown]': 'apicall.bannerShown()' },
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly document = inject(DOCUMENT);
  private readonly waits = inject(BackButtonWaits);
  private readonly appShell = inject(APP_SHELL);
  private readonly push = inject(PUSH);
  readonly apicall = inject(ApicallService);
  private readonly downloadFolder = inject(DownloadFolder);
  private readonly downloads = inject(Downloads);
  private readonly afterFirstScreen = inject(AfterFirstScreen);

  lastTimeBackPress = 0;
  readonly timePeriodToExit = 2000;

  constructor() {
    this.initializeApp();
    this.refreshTransfersOnReturn();
    this.loadConfigurationAtStart();
  }

  /**
   * The username screen asks for the configuration as it is created, behind its overlay. A start
   * on any other route asks once its first page is shown; either way it is asked for once a run.
   */
  private loadConfigurationAtStart(): void {
    this.router.events
      .pipe(first((event) => event instanceof NavigationEnd || event instanceof NavigationError))
      .subscribe(() => void this.apicall.LoadConfiguration());
  }

  initializeApp(): void {
    void this.appShell.ready().then(() => {
      unattended('The status bar call', this.appShell.setStatusBarStyle({ style: 'default' }));
      unattended('The splash screen call', this.appShell.hideSplash());
      this.apicall.CreateDownloadFolder();
      this.installBackButtonRule();
      if (this.apicall.IsAndroid()) {
        this.loadOneSignalNew();
        this.appShell.getInfo().then(
          ({ version }) => this.apicall.setAppVersion(String(version)),
          (error: unknown) => console.error('The version name could not be read', error),
        );
      }
    });
  }

  /** The push service shows nothing on the first screen: it is set up once that screen is up. */
  loadOneSignalNew(): void {
    void this.afterFirstScreen.run(() =>
      import('./push-start').then(({ startPush }) =>
        startPush(this.push, this.downloadFolder.layout().asksNotificationPermission),
      ),
    );
  }

  /**
   * A phone freezes an app soon after it leaves the screen, and the transfer engine's events sent
   * meanwhile are lost: coming back, the app reads the engine's state again.
   */
  private refreshTransfersOnReturn(): void {
    const onChange = () => {
      if (document.visibilityState === 'visible') void this.downloads.refresh();
    };
    document.addEventListener('visibilitychange', onChange);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('visibilitychange', onChange));
  }

  private installBackButtonRule(): void {
    unattended('The back button call', this.appShell.enableBackButton());
    passBackBeneathToasts(this.document);
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (processNextHandler) => {
      const now = Date.now();
      const overlay = closableOverlay(this.document);
      const action = backButtonAction({
        route: this.router.url,
        now,
        lastTimeBackPress: this.lastTimeBackPress,
        timePeriodToExit: this.timePeriodToExit,
        modalOpen: this.apicall.VideoPopupOpen || this.apicall.ModelPopupOpen,
        waiting: this.waits.waiting,
        overlayOpen: overlay !== undefined,
      });
      switch (action) {
        case 'cancel-wait':
          this.waits.cancelNewest();
          break;
        case 'exit':
          unattended('The exit call', this.appShell.exitApp());
          break;
        case 'warn':
        case 'warn-and-close':
          this.apicall.ShowToastMessageExitApp('Press back again to exit App?');
          this.lastTimeBackPress = now;
          if (action === 'warn-and-close') void overlay?.dismiss(undefined, 'backdrop');
          break;
        case 'close-overlay':
          void overlay?.dismiss(undefined, 'backdrop');
          break;
        case 'close-modal':
          processNextHandler();
          break;
        case 'step-back':
          this.location.back();
          break;
      }
    });
  }
}
