import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from '../ports/clipboard';

export function nativeClipboard(): ClipboardPort {
  return { write: ({ text }) => Clipboard.write({ string: text }) };
}
