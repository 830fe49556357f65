import { InjectionToken } from '@angular/core';
import type { UrlOptions } from './common';

export interface StatusBarOptions {
  style: 'default' | 'dark' | 'light';
}
export interface AppInfo {
  version: string;
}
export interface StoreOptions {
  appId: string;
}
export interface AndroidVersionResult {
  /** `Build.VERSION.SDK_INT`: 28 is Android 9, 29 is 10, 30 is 11, 33 is 13, 34 is 14. */
  apiLevel: number;
}

/** The app shell: ready signal, status bar, splash screen, back button, exit, version, store. */
export interface AppShellPort {
  /** Resolves once the platform is ready to take calls. */
  ready(): Promise<void>;
  /** Sets the status bar style; `default` is dark text on a light background. */
  setStatusBarStyle(options: StatusBarOptions): Promise<void>;
  /** Hides the splash screen. */
  hideSplash(): Promise<void>;
  /**
   * Makes the hardware back button reach the page as the document's `backbutton` event, which
   * Ionic turns into `Platform.backButton`.
   */
  enableBackButton(): Promise<void>;
  /** Ends the app. */
  exitApp(): Promise<void>;
  /** The app's own version name, as the installed package declares it. */
  getInfo(): Promise<AppInfo>;
  /** Opens the app's page in the store. */
  openStore(options: StoreOptions): Promise<void>;
  /** Opens an https address in the system browser, outside the app's page. */
  openUrl(options: UrlOptions): Promise<void>;
  /** The phone's Android version; it decides where the download folder lives. */
  getAndroidVersion(): Promise<AndroidVersionResult>;
}

export const APP_SHELL = new InjectionToken<AppShellPort>('AppShellPort');
