import { InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** Ionic's toast and alert controllers, each loaded the first time it is asked for. */
export interface NoticeControllers {
  toasts(): Promise<ToastController>;
  alerts(): Promise<AlertController>;
}

/**
 * The first screen shows neither a toast nor an alert before the user acts, so their components
 * stay out of its initial chunk and are fetched on first use.
 */
export const NOTICE_CONTROLLERS = new InjectionToken<NoticeControllers>('NoticeControllers', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    let toasts: Promise<ToastController> | undefined;
    let alerts: Promise<AlertController> | undefined;
    return {
      toasts: () =>
        (toasts ??= import('@ionic/angular/toast-controller').then(({ ToastController }) =>
          injector.get(ToastController),
        )),
      alerts: () =>
        (alerts ??= import('@ionic/angular/alert-controller').then(({ AlertController }) =>
          injector.get(AlertController),
        )),
    };
  },
});
