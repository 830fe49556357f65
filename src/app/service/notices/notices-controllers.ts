import { InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/core/components';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's toast and alert controllers, each loaded the first time it is asked for: a promise until
 * it has loaded, the controller itself from then on, so a later notice is not held back a turn.
 */
export interface NoticeControllers {
  toasts(): ToastController | Promise<ToastController>;
  alerts(): AlertController | Promise<AlertController>;
  loadings(): LoadingOverlays | Promise<LoadingOverlays>;
}

/** Ionic's loading controller as the app uses it: its overlays come and go with the app's animations. */
export type LoadingOverlays = Pick<LoadingController, 'create'>;

/** Runs `use` with the controller at once when it has loaded, else once it has. */
export function withController<C, R>(controller: C | Promise<C>, use: (loaded: C) => Promise<R>): Promise<R> {
  return controller instanceof Promise ? controller.then(use) : use(controller);
}

/** A module loaded on first use, handed out as itself once it has arrived. */
function onFirstUse<C>(load: () => Promise<C>): () => C | Promise<C> {
  let loaded: C | undefined;
  let loading: Promise<C> | undefined;
  return () =>
    loaded ??
    (loading ??= load().then(
      (controller) => (loaded = controller),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
}

/**
 * The first screen shows neither a toast nor an alert before the user acts, so their components
 * stay out of the app's initial chunk and are fetched on first use; the loading overlay's comes
 * with the first screen, which shows it at once.
 */
export const NOTICE_CONTROLLERS = new InjectionToken<NoticeControllers>('NoticeControllers', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      toasts: onFirstUse(() =>
        import('@ionic/angular/toast-controller').then(({ ToastController }) =>
          injector.get(ToastController),
        ),
      ),
      alerts: onFirstUse(() =>
        import('@ionic/angular/alert-controller').then(({ AlertController }) =>
          injector.get(AlertController),
        ),
      ),
      loadings: onFirstUse(() =>
        Promise.all([
          import('@ionic/angular/loading-controller'),
          import('../../../theme/loading-animations'),
        ]).then(([{ LoadingController }, { loadingEnter, loadingLeave }]) => {
          const controller = injector.get(LoadingController);
          return {
            create: (options?: LoadingOptions) =>
              controller.create({ enterAnimation: loadingEnter, leaveAnimation: loadingLeave, ...options }),
          };
        }),
      ),
    };
  },
});
