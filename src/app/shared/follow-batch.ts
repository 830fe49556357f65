/**
 * Both engines name the batch of the files one follow check hands over `follow-` and the check's
 * start time in base 36 (`FollowCheck.batchOf` on the phone). Such files are told by the follow's
 * row and the check's notification, never one by one by the page: no toast and no alert each.
 */
export const FOLLOW_BATCH_PREFIX = 'follow-';

export const followBatch = (startedAt: number): string => FOLLOW_BATCH_PREFIX + startedAt.toString(36);

export const isFollowBatch = (batch: string | undefined): boolean =>
  batch !== undefined && batch.startsWith(FOLLOW_BATCH_PREFIX);
