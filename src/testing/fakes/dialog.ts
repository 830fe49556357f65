import type { DialogPort } from '../../app/platform/ports/dialog';

export function fakeDialog(): DialogPort {
  return { alert: async () => undefined };
}
