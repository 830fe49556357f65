import { EnvironmentInjector, InjectionToken, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, loaded with its element at the first modal the app opens (see
 * `provideIonic`). The controller lives in an injector of its own under the app's, so that a
 * modal page it opens finds it too (to dismiss itself). A failed load fails that opening; the
 * next one loads again.
 */
export const MODALS = new InjectionToken<() => Promise<ModalController>>('Modals', {
  providedIn: 'root',
  factory: () => {
    const parent = inject(EnvironmentInjector);
    let loading: Promise<ModalController> | undefined;
    return () =>
      (loading ??= import('@ionic/angular/modal-controller').then(
        ({ ModalController }) => createEnvironmentInjector([ModalController], parent).get(ModalController),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      ));
  },
});
