import { InjectionToken } from '@angular/core';
import type { TransferListenerHandle, TransferOpenEvent } from './transfers';

/** "Save new posts" or "Only tell me". */
export type FollowMode = 'save' | 'tell';
/** Hours between checks while the app is closed, or "Only when I open Brindle". */
export type CheckInterval = 1 | 4 | 12 | 24 | 'open';

/** A followed creator (`user`) or hashtag, by its name without the leading "@" or "#". */
export interface FollowTarget {
  kind: 'user' | 'hashtag';
  name: string;
}
/** A name to follow, with the search it was found by and its options. */
export interface FollowOptions extends FollowTarget {
  watermark: 'With' | 'Without';
  /** The record count as the screen sent it: the number 5, or the chosen count as a text. */
  total: number | string;
  /** "save" unless told. */
  mode?: FollowMode;
  /** For checks while the app is closed; true unless told. */
  wifiOnly?: boolean;
  /** When a check ended before, for a follow kept by an older build. */
  checkedAt?: number;
}
/** A followed name as the engine holds it. */
export interface FollowRecord extends FollowTarget {
  watermark: 'With' | 'Without';
  total: number | string;
  mode: FollowMode;
  wifiOnly: boolean;
  /** When its last check ended, ms since the epoch; absent before the first. */
  checkedAt?: number;
  /** Checks in a row whose search failed. */
  failedChecks: number;
  /** New videos its last answered check found, and how many of their files were saved or failed since. */
  found: number;
  saved: number;
  failed: number;
  /** "Only tell me": new videos not saved yet. */
  waiting: number;
  /** When the next check while the app is closed will take it; absent with "Only when I open Brindle". */
  nextCheck?: number;
}
export interface FollowingState {
  follows: FollowRecord[];
  interval: CheckInterval;
  /** Whether a check is searching now. */
  checking: boolean;
  /**
   * Counts the engine's changes. Answers and events may cross on their way to the page: a state
   * whose revision is below one already seen is older.
   */
  revision: number;
}
export interface FollowingSetup {
  /** The search server's address and request headers, from the configuration just applied. */
  searchServer?: { url: string; headers: Record<string, string> };
  /** The download folder under the storage root. */
  folder?: string;
  interval?: CheckInterval;
  /** Follows and saved ids that an older build kept in the page's store. */
  imported?: { follows: FollowOptions[]; archive: string[] };
}
export interface FollowCheckOptions {
  /** `all` checks every name ("Check now"); `opened` those not checked in the last 15 minutes. */
  reason: 'all' | 'opened';
}
/** A check has ended; `message` tells what it found ("3 new videos from @alice"), when anything. */
export interface FollowCheckedEvent {
  reason: 'all' | 'opened' | 'scheduled' | 'save';
  message?: string;
}

/**
 * The follow check of the download engine: it keeps the followed names, their options, the search
 * server and the archive of saved posts, checks the names while the app is closed (a periodic job
 * at the chosen interval) and when asked, and hands new posts to the engine as ordinary transfers,
 * without waiting for them. Any save of a post with its id enters the archive once its file is
 * whole, so a deleted file is not fetched again.
 */
export interface FollowingPort {
  configure(options: FollowingSetup): Promise<FollowingState>;
  /** Follows a name; one followed already (same kind, same name without case) keeps its entry. */
  follow(options: FollowOptions): Promise<FollowingState>;
  /** Unfollows a name: it is searched no more, and its files still on their way are cancelled. */
  unfollow(options: FollowTarget): Promise<FollowingState>;
  setOptions(options: FollowTarget & { mode?: FollowMode; wifiOnly?: boolean }): Promise<FollowingState>;
  /** Starts a check, or joins the one running; resolves once it has started. */
  check(options: FollowCheckOptions): Promise<FollowingState>;
  /** Saves what the "Only tell me" names have found and not saved. */
  save(): Promise<FollowingState>;
  state(): Promise<FollowingState>;
  addListener(event: 'state', listener: (state: FollowingState) => void): Promise<TransferListenerHandle>;
  addListener(
    event: 'checked',
    listener: (event: FollowCheckedEvent) => void,
  ): Promise<TransferListenerHandle>;
  /** A tapped follow notification asks the app to show its route (the Following page), on the phone. */
  addListener(event: 'open', listener: (event: TransferOpenEvent) => void): Promise<TransferListenerHandle>;
}

export const FOLLOWING = new InjectionToken<FollowingPort>('FollowingPort');
