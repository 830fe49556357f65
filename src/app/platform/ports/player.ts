import { InjectionToken } from '@angular/core';
import type { UrlOptions } from './common';

export interface PlaybackResult {
  ended: boolean;
}

/** The full-screen native video player. */
export interface PlayerPort {
  /**
   * Plays an address full screen. Resolves when the player closes: `ended` is true when playback
   * reached the end, false when the user left before. Rejects when it cannot play.
   */
  play(options: UrlOptions): Promise<PlaybackResult>;
}

export const PLAYER = new InjectionToken<PlayerPort>('PlayerPort');
