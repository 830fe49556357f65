import { InjectionToken } from '@angular/core';
import type { WatchRecord } from './types';

/** The in-app player's modal page, as far as the service handles it. */
export interface PlayerModal {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Creates the in-app player's modal for a video. The app provides it, so that the service never
 * imports the player, which itself asks the service for downloads.
 */
export type OpenPlayer = (record: WatchRecord) => Promise<PlayerModal>;

export const PLAYER_OPENER = new InjectionToken<OpenPlayer>('PlayerOpener');
