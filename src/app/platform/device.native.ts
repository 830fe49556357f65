import type { Provider } from '@angular/core';
import { nativePorts } from './native/index';
import { providePorts } from './ports';

/** The Capacitor plugins, for the Android shell. */
export function devicePlatformProviders(): Provider[] {
  return providePorts(nativePorts());
}
