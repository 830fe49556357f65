import { readNumber } from '../../shared/value-text';

/* When an interstitial is due: the download count of the run and the stored watch count. */

/** Watches that pass without an interstitial; the next one asks for it. */
export const WATCH_LIMIT = 6;

/** Counts one download against the limit; past the limit the count starts over with an ad. */
export function countDownload(count: number, limit: unknown): { count: number; interstitial: boolean } {
  const next = count + 1;
  const bound = readNumber(limit);
  return bound !== undefined && next > bound
    ? { count: 0, interstitial: true }
    : { count: next, interstitial: false };
}

/**
 * Counts one watched video from the stored count (a whole number in decimal text). A stored text
 * that is not a whole number counts as 0, so the counter cannot get stuck.
 */
export function countWatch(stored: string | undefined): { store: string; interstitial: boolean } {
  if (stored === undefined) return { store: '1', interstitial: false };
  const current = /^\d+$/.test(stored.trim()) ? Number(stored) : 0;
  const next = current + 1;
  return next > WATCH_LIMIT
    ? { store: '0', interstitial: true }
    : { store: String(next), interstitial: false };
}

/** An ad asks the SDK for anything only when its kind is on and the app runs on Android. */
export function adAllowed(active: boolean, isAndroid: boolean): boolean {
  return active && isAndroid;
}
