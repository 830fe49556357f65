import { InjectionToken } from '@angular/core';

export interface VibrateOptions {
  duration: number;
}

export interface VibratorPort {
  vibrate(options: VibrateOptions): Promise<void>;
}

export const VIBRATOR = new InjectionToken<VibratorPort>('VibratorPort');
