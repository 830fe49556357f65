import type { VibratorPort } from '../../app/platform/ports/vibrator';

export function fakeVibrator(): VibratorPort {
  return { vibrate: async () => undefined };
}
