import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { FOLLOWING, TRANSFERS, type TransferOpenEvent } from '../../platform/ports';

/**
 * A notification of the download engine that asks the app to show a route is followed as soon as
 * the app has started; the phone keeps it until then. The transfers' Open shows the Downloads tab,
 * a tapped follow notification the Following page.
 */
export function provideTransferOpening(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const router = inject(Router);
    const open = ({ route }: TransferOpenEvent) => {
      router
        .navigateByUrl(route)
        .catch((error: unknown) => console.error('The route could not open', route, error));
    };
    inject(TRANSFERS)
      .addListener('open', open)
      .catch((error: unknown) => console.error('The transfer engine cannot open the app at a route', error));
    inject(FOLLOWING)
      .addListener('open', open)
      .catch((error: unknown) => console.error('The follow check cannot open the app at a route', error));
  });
}
