import type { ClipboardPort } from '../../app/platform/ports';

export function fakeClipboard(): ClipboardPort {
  return { write: async () => undefined };
}
