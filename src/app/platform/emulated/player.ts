import { Filesystem } from './filesystem';
import type { PlayerPort } from '../ports/player';
import { refuseRead } from './android-rules';
import type { EmulatedDevice } from './device';
import { playFullScreen } from './surfaces';
import { pathOfUri, refuse, granted, EXTERNAL, base64Blob } from './shared-storage';

export function emulatedPlayer(device: EmulatedDevice): PlayerPort {
  return {
    async play({ url }) {
      const path = pathOfUri(url);
      let src = url;
      if (path !== undefined) {
        refuse(refuseRead(device.apiLevel, path, granted(device)));
        const { data } = await Filesystem.readFile({ directory: EXTERNAL, path });
        src = URL.createObjectURL(data instanceof Blob ? data : base64Blob(data));
      }
      return playFullScreen(src, (handler) => device.onBack(handler));
    },
  };
}
