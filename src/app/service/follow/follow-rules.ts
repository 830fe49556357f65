import type { FollowOptions, FollowRecord } from '../../platform/ports';

/*
 * The page's rules of following a name. The check itself, and what it keeps, are the download
 * engine's (the follow check behind the following port); the page names the follows, shows them,
 * and hands the engine what an older build kept in the page's store. Names are told apart and
 * labelled by the rule the engines hold too (shared/follow-names).
 */

export { followLabel, isSameFollow as isSame } from '../../shared/follow-names';

/** A followed name as the engine reports it. */
export type Followed = FollowRecord;

/** Where an older build kept the follows and the archive of saved ids; the engine keeps them now. */
export const FOLLOWS_KEY = 'Following';
export const ARCHIVE_KEY = 'FollowArchive';
/** Set once the engine has taken what those keys held. */
export const MOVED_KEY = 'FollowingMoved';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parsed(stored: string | undefined): unknown {
  if (stored === undefined) return undefined;
  try {
    return JSON.parse(stored);
  } catch {
    return undefined;
  }
}

function toFollow(value: unknown): FollowOptions | undefined {
  if (!isObject(value)) return undefined;
  const { kind, name, watermark, total, checkedAt } = value;
  if (kind !== 'user' && kind !== 'hashtag') return undefined;
  if (typeof name !== 'string' || name === '') return undefined;
  if (typeof total !== 'number' && typeof total !== 'string') return undefined;
  return {
    kind,
    name,
    watermark: watermark === 'Without' ? 'Without' : 'With',
    total,
    ...(typeof checkedAt === 'number' && Number.isFinite(checkedAt) && { checkedAt }),
  };
}

/** The follows an older build kept; entries that cannot be read are left out. */
export function readFollows(stored: string | undefined): FollowOptions[] {
  const list = parsed(stored);
  return Array.isArray(list) ? list.flatMap((entry) => toFollow(entry) ?? []) : [];
}

/** The ids of saved videos an older build kept; anything that is not a list of texts reads as none. */
export function readArchive(stored: string | undefined): string[] {
  const list = parsed(stored);
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}
