import type { PlayerPort } from '../ports/player';
import { NativePlayer } from './app-plugins';

export function nativePlayer(): PlayerPort {
  return { play: (options) => NativePlayer.play(options) };
}
