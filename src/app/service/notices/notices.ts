import { Injectable, inject } from '@angular/core';
import { CLIPBOARD, DIALOG, IS_ANDROID, VIBRATOR } from '../../platform/ports';
import { unattended } from '../../shared/unattended';
import { NOTICE_CONTROLLERS, withController } from './notices-controllers';
import { TopToast } from './top-toast';

/** The class of the bottom toasts, which the global styles lift above the tab bar and the banner ad. */
export const BOTTOM_TOAST_CLASS = 'bottom-toast';

/** One loading overlay asked for: settles once it is on screen (or could not be shown). */
export type LoadingTicket = Promise<HTMLIonLoadingElement | undefined>;

/** What the app tells the user: toasts, message popups, the loading overlay, the plain alert, a buzz. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly controllers = inject(NOTICE_CONTROLLERS);
  private readonly top = inject(TopToast);
  private readonly isAndroid = inject(IS_ANDROID);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly vibrator = inject(VIBRATOR);
  private readonly dialog = inject(DIALOG);
  /** Overlays asked for and not yet closed, oldest first; each hide closes the oldest one. */
  private readonly loadings: LoadingTicket[] = [];

  toast(message: string): void {
    this.bottomToast(message, 2000);
  }

  /** The back button's warning, shorter than other toasts. */
  exitToast(message: string): void {
    this.bottomToast(message, 1000);
  }

  topToast(message: string, duration: number): void {
    this.top.show(message, duration);
  }

  /** The message popup; an empty text shows nothing. */
  messagePopup(message: string | undefined): void {
    if (message !== '') void this.popup(message);
  }

  /** The message popup; resolves once it is on screen. */
  async popup(message: string | undefined): Promise<void> {
    const alert = await withController(this.controllers.alerts(), (alerts) =>
      alerts.create({ subHeader: 'Message', message, buttons: ['Okay'] }),
    );
    await alert.present();
  }

  /** A toast in the middle that stays until its one button, which runs `update`. */
  updatePopup(message: string, update: () => void): void {
    void withController(this.controllers.toasts(), (toasts) =>
      toasts.create({
        header: 'Please update your App',
        message,
        position: 'middle',
        duration: 0,
        buttons: [{ text: 'Update', handler: update }],
      }),
    ).then((toast) => toast.present());
  }

  showLoading(): LoadingTicket {
    const shown: LoadingTicket = withController(this.controllers.loadings(), (loadings) =>
      loadings.create({ message: 'Please wait...' }),
    ).then(
      async (overlay) => {
        await overlay.present();
        return overlay;
      },
      (error: unknown) => {
        console.error('The loading overlay could not be shown', error);
        return undefined;
      },
    );
    this.loadings.push(shown);
    return shown;
  }

  /**
   * Closes, 1500 ms from now, the overlay of the given ticket, or without one the oldest still
   * open: every overlay asked for is closed by a hide of its own, whichever of its presentation and
   * its hide completes first.
   */
  hideLoading(ticket?: LoadingTicket): void {
    setTimeout(() => {
      const index = ticket === undefined ? 0 : this.loadings.indexOf(ticket);
      if (index < 0 || index >= this.loadings.length) return;
      const [closing] = this.loadings.splice(index, 1);
      void closing.then((overlay) => overlay?.dismiss());
    }, 1500);
  }

  /** Closes the overlay of the ticket at once; a later hide of it finds nothing to close. */
  cancelLoading(ticket: LoadingTicket): void {
    const index = this.loadings.indexOf(ticket);
    if (index < 0) return;
    this.loadings.splice(index, 1);
    void ticket.then((overlay) => overlay?.dismiss());
  }

  vibrate(): void {
    unattended('Vibration', this.vibrator.vibrate({ duration: 200 }));
  }

  /** Puts the word on the clipboard on Android; the toast shows everywhere. */
  copy(word: string): void {
    if (this.isAndroid) unattended('Copy', this.clipboard.write({ text: word }));
    this.toast('Copy ' + word);
  }

  /** The platform's simple message box. */
  alertBox(message: string): void {
    unattended('The alert box', this.dialog.alert({ message }));
  }

  private bottomToast(message: string, duration: number): void {
    void withController(this.controllers.toasts(), (toasts) =>
      toasts.create({ message, duration, position: 'bottom', cssClass: BOTTOM_TOAST_CLASS }),
    ).then((toast) => toast.present());
  }
}
