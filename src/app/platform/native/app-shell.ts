import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppShellPort } from '../ports/app-shell';
import { Downloads } from './app-plugins';

export function nativeAppShell(): AppShellPort {
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    // "Light" is Capacitor's name for dark text on a light background.
    setStatusBarStyle: ({ style }) =>
      StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }),
    hideSplash: () => SplashScreen.hide(),
    // With a listener present, Capacitor hands the press to the page as the `backbutton` event.
    enableBackButton: async () => {
      await App.addListener('backButton', () => undefined);
    },
    exitApp: () => App.exitApp(),
    getInfo: async () => ({ version: (await App.getInfo()).version }),
    openStore: async ({ appId }) => {
      const id = encodeURIComponent(appId);
      const { completed } = await AppLauncher.openUrl({ url: `market://details?id=${id}` });
      if (!completed)
        await AppLauncher.openUrl({ url: `https://play.google.com/store/apps/details?id=${id}` });
    },
    openUrl: async ({ url }) => {
      await AppLauncher.openUrl({ url });
    },
    getAndroidVersion: () => Downloads.platform(),
  };
}
