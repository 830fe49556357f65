import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { setContentOpener } from './surfaces';
import type { PhoneSystem } from './system';

/**
 * A tapped notification's content intent starts the app's activity: the app comes to front, and
 * the route the notification names is shown, as the activity's intent would have the app open it.
 */
export function provideNotificationContent(system: Pick<PhoneSystem, 'bringToFront'>): EnvironmentProviders {
  return provideAppInitializer(() => {
    const router = inject(Router);
    setContentOpener(({ route }) => {
      void system.bringToFront();
      if (route !== undefined)
        router
          .navigateByUrl(route)
          .catch((error: unknown) => console.error('The notification could not open', route, error));
    });
  });
}
