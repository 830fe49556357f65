import type { ClipboardPort } from '../../app/platform/ports/clipboard';

export function fakeClipboard(): ClipboardPort {
  return { write: async () => undefined };
}
