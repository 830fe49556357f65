import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideFollowNotifications } from './native/following';
import { nativePorts } from './native/index';
import { providePorts } from './ports';

/** The Capacitor plugins, for the Android shell. */
export function devicePlatformProviders(): (Provider | EnvironmentProviders)[] {
  return [...providePorts(nativePorts()), provideFollowNotifications()];
}
