import { InjectionToken } from '@angular/core';

/** True when the app runs on Android. */
export const IS_ANDROID = new InjectionToken<boolean>('IsAndroid');
