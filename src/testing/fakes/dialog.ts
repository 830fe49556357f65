import type { DialogPort } from '../../app/platform/ports';

export function fakeDialog(): DialogPort {
  return { alert: async () => undefined };
}
