import type { VibratorPort } from '../../app/platform/ports';

export function fakeVibrator(): VibratorPort {
  return { vibrate: async () => undefined };
}
