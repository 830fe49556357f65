import { Haptics } from '@capacitor/haptics';
import type { VibratorPort } from '../ports';

export function nativeVibrator(): VibratorPort {
  return { vibrate: ({ duration }) => Haptics.vibrate({ duration }) };
}
