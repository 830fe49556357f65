import { Share } from '@capacitor/share';
import type { SharePort } from '../ports/share';

export function nativeShare(): SharePort {
  return {
    // The plugin hands the file over through the app's FileProvider, whose paths name the download
    // folder only; it takes the file:// address and decodes it itself.
    shareFile: async ({ uri, title }) => {
      try {
        await Share.share({ title, files: [uri] });
        return { shared: true };
      } catch (error) {
        if (error instanceof Error && /canceled/i.test(error.message)) return { shared: false };
        throw error;
      }
    },
  };
}
