import { Filesystem } from './filesystem';
import type { SharePort } from '../ports/share';
import { refuseRead } from './android-rules';
import type { EmulatedDevice } from './device';
import { showShareSheet } from './surfaces';
import { pathOfUri, refuse, granted, EXTERNAL } from './shared-storage';

/** The folders the app's FileProvider may hand to other apps, as the Android project declares them. */
const SHAREABLE = ['Download/TiktokVideos/', 'TiktokVideos/'];

export function emulatedShare(device: EmulatedDevice): SharePort {
  return {
    async shareFile({ uri, title }) {
      const path = uri.startsWith('file://') ? pathOfUri(uri) : undefined;
      if (path === undefined) throw new Error('only file urls are supported');
      // FileProvider refuses a file outside its configured roots.
      if (!SHAREABLE.some((folder) => path.startsWith(folder)))
        throw new Error(`Failed to find configured root that contains ${path}`);
      refuse(refuseRead(device.apiLevel, path, granted(device)));
      const info = await Filesystem.stat({ directory: EXTERNAL, path }).catch(() => undefined);
      if (info?.type !== 'file') throw new Error(`${path}: open failed: ENOENT (No such file or directory)`);
      const target = await showShareSheet(title, (handler) => device.onBack(handler));
      return { shared: target !== undefined };
    },
  };
}
