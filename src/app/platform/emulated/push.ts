import type { PushPort } from '../ports/push';
import { permissionAnswer } from './android-rules';
import type { EmulatedDevice } from './device';
import { askPermission } from './surfaces';

export function emulatedPush(device: EmulatedDevice): PushPort {
  return {
    beginInit: async () => undefined,
    displayInForeground: async () => undefined,
    optIn: async () => undefined,
    addHandlers: async () => undefined,
    endInit: async () => undefined,
    clearAll: async () => undefined,
    async requestPermission() {
      // Before Android 13 notifications need no runtime permission.
      const answer = permissionAnswer(device.apiLevel, 'POST_NOTIFICATIONS');
      if (answer !== 'prompt') return { granted: answer === 'granted' };
      const state = device.permission('POST_NOTIFICATIONS');
      if (state !== 'prompt') return { granted: state === 'granted' };
      const allowed = await askPermission('Allow Brindle to send you notifications?');
      device.setPermission('POST_NOTIFICATIONS', allowed ? 'granted' : 'denied');
      return { granted: allowed };
    },
  };
}
