import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

interface Shown {
  readonly toast: Promise<HTMLIonToastElement>;
  open: boolean;
  /** Counts the messages, so that only the newest one's time is kept. */
  version: number;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The toast at the top of the screen. Toasts at one place lie on top of each other, so the user
 * only ever reads the newest; a batch of downloads finishing together would put one on screen for
 * each file, and every overlay Ionic adds or removes walks all the others. So there is one: a new
 * message replaces the text of the one showing, which then stays for the new message's time.
 */
@Injectable({ providedIn: 'root' })
export class TopToast {
  private readonly controller = inject(ToastController);
  private shown?: Shown;

  show(message: string, duration: number): void {
    let shown = this.shown;
    if (shown?.open) {
      // A toast that could not be shown is reported once, where its time is kept.
      shown.toast.then(
        (toast) => (toast.message = message),
        () => undefined,
      );
    } else {
      // The time is kept here rather than by Ionic, which cannot be told to start it over.
      const toast = this.controller
        .create({ message, duration: 0, position: 'top' })
        .then(async (created) => {
          await created.present();
          return created;
        });
      shown = { toast, open: true, version: 0 };
      this.shown = shown;
    }
    this.closeAfter(shown, duration);
  }

  /** Closes the toast `duration` ms after it is fully on screen with the newest message. */
  private closeAfter(shown: Shown, duration: number): void {
    const version = ++shown.version;
    shown.toast.then(
      (toast) => {
        if (shown.version !== version || !shown.open) return;
        clearTimeout(shown.timer);
        shown.timer = setTimeout(() => {
          shown.open = false;
          if (this.shown === shown) this.shown = undefined;
          void toast.dismiss();
        }, duration);
      },
      (error: unknown) => {
        if (!shown.open) return;
        shown.open = false;
        if (this.shown === shown) this.shown = undefined;
        console.error('The toast could not be shown', error);
      },
    );
  }
}
