import { InjectionToken } from '@angular/core';

export interface PushInitOptions {
  appId: string;
  senderId: string;
}
export interface PushHandlers {
  received: (data: unknown) => void;
  opened: (data: unknown) => void;
}
export interface NotificationPermissionResult {
  granted: boolean;
}

/** Push messages. The calls follow the set-up order and report nothing back. */
export interface PushPort {
  beginInit(options: PushInitOptions): Promise<void>;
  /** Messages that arrive in the foreground are shown as system notifications. */
  displayInForeground(): Promise<void>;
  optIn(): Promise<void>;
  addHandlers(options: PushHandlers): Promise<void>;
  endInit(): Promise<void>;
  clearAll(): Promise<void>;
  /** Asks for POST_NOTIFICATIONS (Android 13 and later); resolves with the user's answer. */
  requestPermission(): Promise<NotificationPermissionResult>;
}

export const PUSH = new InjectionToken<PushPort>('PushPort');
