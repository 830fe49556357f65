import type { DialogPort } from '../ports/dialog';

/** The WebView shows `alert` as the platform's own message box. */
export function windowDialog(): DialogPort {
  return { alert: async ({ message }) => window.alert(message) };
}
