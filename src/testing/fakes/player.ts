import type { PlaybackResult, PlayerPort } from '../../app/platform/ports/player';
import { Deferred, failIfArmed, type Failures } from './call-log';

/** A player whose every playback the test settles through the playback handed to `started`. */
export function fakePlayer(
  failures: Failures,
  started: (playback: Deferred<PlaybackResult>) => void,
): PlayerPort {
  return {
    play: async () => {
      failIfArmed(failures, 'player');
      const playback = new Deferred<PlaybackResult>();
      started(playback);
      return playback.promise;
    },
  };
}
