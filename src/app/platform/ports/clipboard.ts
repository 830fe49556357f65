import { InjectionToken } from '@angular/core';

export interface TextOptions {
  text: string;
}

export interface ClipboardPort {
  write(options: TextOptions): Promise<void>;
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('ClipboardPort');
