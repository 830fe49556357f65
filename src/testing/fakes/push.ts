import type { PushPort } from '../../app/platform/ports/push';

export function fakePush(): PushPort {
  return {
    beginInit: async () => undefined,
    displayInForeground: async () => undefined,
    optIn: async () => undefined,
    addHandlers: async () => undefined,
    endInit: async () => undefined,
    clearAll: async () => undefined,
    requestPermission: async () => ({ granted: true }),
  };
}
