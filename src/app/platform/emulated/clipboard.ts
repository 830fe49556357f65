import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from '../ports/clipboard';
import type { EmulatedDevice } from './device';

export function emulatedClipboard(device: EmulatedDevice): ClipboardPort {
  return {
    async write({ text }) {
      device.clipboard = text;
      // The page may lack clipboard access (headless, unfocused); the phone still holds the text.
      await Clipboard.write({ string: text }).catch(() => undefined);
    },
  };
}
