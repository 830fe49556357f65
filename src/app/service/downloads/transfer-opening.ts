import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { TRANSFERS } from '../../platform/ports';

/**
 * A notification of the transfer engine that asks the app to show a route (its Open, which shows
 * the Downloads tab) is followed as soon as the app has started; the phone keeps it until then.
 */
export function provideTransferOpening(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const router = inject(Router);
    inject(TRANSFERS)
      .addListener('open', ({ route }) => {
        router
          .navigateByUrl(route)
          .catch((error: unknown) => console.error('The route could not open', route, error));
      })
      .catch((error: unknown) => console.error('The transfer engine cannot open the app at a route', error));
  });
}
