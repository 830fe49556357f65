import { InjectionToken } from '@angular/core';

export interface MessageOptions {
  message: string;
}

/** The platform's simple message box with one confirming button. */
export interface DialogPort {
  alert(options: MessageOptions): Promise<void>;
}

export const DIALOG = new InjectionToken<DialogPort>('DialogPort');
