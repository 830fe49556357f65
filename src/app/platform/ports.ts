import type { InjectionToken, Provider } from '@angular/core';
import { ADS, type AdsPort } from './ports/ads';
import { APP_SHELL, type AppShellPort } from './ports/app-shell';
import { CLIPBOARD, type ClipboardPort } from './ports/clipboard';
import { DIALOG, type DialogPort } from './ports/dialog';
import { DOWNLOAD_MANAGER, type DownloadManagerPort } from './ports/download-manager';
import { EXTERNAL_STORAGE, type ExternalStoragePort } from './ports/external-storage';
import { FOLLOWING, type FollowingPort } from './ports/following';
import { IS_ANDROID } from './ports/is-android';
import { KEY_VALUE, type KeyValuePort } from './ports/key-value';
import { PLAYER, type PlayerPort } from './ports/player';
import { PUSH, type PushPort } from './ports/push';
import { SHARE, type SharePort } from './ports/share';
import { TRANSFERS, type TransfersPort } from './ports/transfers';
import { VIBRATOR, type VibratorPort } from './ports/vibrator';

/*
 * Every facility outside the web page sits behind one of the interfaces in ports/, one file per
 * facility. Each is shaped like a Capacitor plugin definition: one options object in, one result
 * object out, a promise that rejects with the facility's own error. This file gathers them into the
 * one table that each profile and the unit-test fakes fill in full.
 */

export * from './ports/ads';
export * from './ports/app-shell';
export * from './ports/clipboard';
export * from './ports/common';
export * from './ports/dialog';
export * from './ports/download-manager';
export * from './ports/external-storage';
export * from './ports/following';
export * from './ports/is-android';
export * from './ports/key-value';
export * from './ports/player';
export * from './ports/push';
export * from './ports/share';
export * from './ports/transfers';
export * from './ports/vibrator';

/** Every facility, filled in full by each profile (Capacitor, the emulated phone) and by the unit-test fakes. */
export interface Ports {
  /** True when the app runs on Android. */
  isAndroid: boolean;
  appShell: AppShellPort;
  storage: ExternalStoragePort;
  transfers: TransfersPort;
  following: FollowingPort;
  downloadManager: DownloadManagerPort;
  ads: AdsPort;
  push: PushPort;
  player: PlayerPort;
  clipboard: ClipboardPort;
  vibrator: VibratorPort;
  keyValue: KeyValuePort;
  dialog: DialogPort;
  share: SharePort;
}

/** The name of a facility whose calls go through the journal. */
export type Facility = Exclude<keyof Ports, 'isAndroid'>;

const TOKENS: { [K in keyof Ports]: InjectionToken<Ports[K]> } = {
  isAndroid: IS_ANDROID,
  appShell: APP_SHELL,
  storage: EXTERNAL_STORAGE,
  transfers: TRANSFERS,
  following: FOLLOWING,
  downloadManager: DOWNLOAD_MANAGER,
  ads: ADS,
  push: PUSH,
  player: PLAYER,
  clipboard: CLIPBOARD,
  vibrator: VIBRATOR,
  keyValue: KEY_VALUE,
  dialog: DIALOG,
  share: SHARE,
};

/** Sees every port call before it runs; a throw from it fails that call. */
export type Journal = (facility: Facility, call: string, args: unknown[]) => void;

/**
 * The providers of every facility. Each port is wrapped so that a call which throws at once hands
 * back a rejected promise instead: callers only ever handle rejections.
 */
export function providePorts(ports: Ports, journal?: Journal): Provider[] {
  return (Object.keys(TOKENS) as (keyof Ports)[]).map((facility) => {
    const port = ports[facility];
    return {
      provide: TOKENS[facility],
      useValue: facility === 'isAndroid' ? port : journaled(port as object, facility, journal),
    };
  });
}

/**
 * A port whose every method reports to the journal, then runs; anything thrown on the way becomes
 * the rejection of the call. Methods are looked up at call time, so a fake that a test changes
 * afterwards stays journaled.
 */
export function journaled<T extends object>(port: T, facility: Facility, journal?: Journal): T {
  return new Proxy(port, {
    get(target, key) {
      const member: unknown = Reflect.get(target, key);
      if (typeof member !== 'function' || typeof key !== 'string') return member;
      return (...args: unknown[]): Promise<unknown> => {
        try {
          journal?.(facility, key, args);
          return Promise.resolve(member.apply(target, args));
        } catch (error) {
          return Promise.reject(error);
        }
      };
    },
  });
}
