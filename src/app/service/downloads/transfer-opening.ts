import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { FOLLOWING, TRANSFERS, type TransferOpenEvent } from '../../platform/ports';
import { AfterFirstScreen } from '../../shared/after-first-screen';

/**
 * A notification of the download engine that asks the app to show a route is followed once the
 * app's first screen is up; the phone keeps it until then, and the engine's ports load no sooner.
 * The transfers' Open shows the Downloads tab, a tapped follow notification the Following page.
 */
export function provideTransferOpening(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const router = inject(Router);
    const transfers = inject(TRANSFERS);
    const following = inject(FOLLOWING);
    const open = ({ route }: TransferOpenEvent) => {
      router
        .navigateByUrl(route)
        .catch((error: unknown) => console.error('The route could not open', route, error));
    };
    void inject(AfterFirstScreen).run(() => {
      transfers
        .addListener('open', open)
        .catch((error: unknown) =>
          console.error('The transfer engine cannot open the app at a route', error),
        );
      following
        .addListener('open', open)
        .catch((error: unknown) => console.error('The follow check cannot open the app at a route', error));
    });
  });
}
