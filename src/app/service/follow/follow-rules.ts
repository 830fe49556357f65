import { claims, videoFile } from '../results/file-names';
import { toVideoItem, type WatermarkChoice } from '../results/video-items';
import type { SearchHit, SearchQuery } from '../types';

/* Rules of following a name: what is kept, when a check is due, which hits are new, what is said. */

export type FollowKind = SearchQuery['TAG_TYPE'];

/** A followed name, with what it is searched with and how its last check went. */
export interface Followed {
  readonly kind: FollowKind;
  /** Without its leading "@" or "#". */
  readonly name: string;
  readonly watermark: WatermarkChoice;
  /** The record count as the screen sent it: the number 5, or the chosen count as a text. */
  readonly total: number | string;
  /** When the last check of this name ended, in milliseconds since the epoch. */
  readonly checkedAt?: number;
  /** How many new videos that check saved. */
  readonly saved?: number;
  /** The last check could not search this name. */
  readonly failed?: boolean;
}

export interface CheckOutcome {
  readonly checkedAt: number;
  readonly saved: number;
  readonly failed: boolean;
}

/** One video a check fetches. */
export interface NewVideo {
  readonly id: string;
  readonly url: string;
  /** The final name of its file, as its item names it. */
  readonly fileName: string;
}

export const FOLLOWS_KEY = 'Following';
export const ARCHIVE_KEY = 'FollowArchive';
/** The archive keeps this many ids, the newest; older ones are still skipped while their file is there. */
export const ARCHIVE_SIZE = 10_000;
/** Start and coming back to the foreground check at most this often. */
export const CHECK_INTERVAL_MS = 15 * 60 * 1000;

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

function toFollowed(value: unknown): Followed | undefined {
  if (!isObject(value)) return undefined;
  const { kind, name, watermark, total, checkedAt, saved, failed } = value;
  if (kind !== 'user' && kind !== 'hashtag') return undefined;
  if (typeof name !== 'string' || name === '') return undefined;
  if (typeof total !== 'number' && typeof total !== 'string') return undefined;
  return {
    kind,
    name,
    watermark: watermark === 'Without' ? 'Without' : 'With',
    total,
    ...(typeof checkedAt === 'number' && Number.isFinite(checkedAt) && { checkedAt }),
    ...(typeof saved === 'number' && Number.isInteger(saved) && saved >= 0 && { saved }),
    ...(failed === true && { failed }),
  };
}

/** The followed names as stored; entries that cannot be read are left out, and a name counts once. */
export function readFollows(stored: string | undefined): Followed[] {
  const list = parsed(stored);
  if (!Array.isArray(list)) return [];
  const follows: Followed[] = [];
  for (const entry of list) {
    const follow = toFollowed(entry);
    if (follow && !follows.some((other) => isSame(other, follow))) follows.push(follow);
  }
  return follows;
}

/**
 * Names are kept as first typed, and compared without case and in one Unicode form (NFC): "alice"
 * and "Alice", or "café" typed with its accent as one mark or two, are one name, followed once.
 */
export function isSame(a: Pick<Followed, 'kind' | 'name'>, b: Pick<Followed, 'kind' | 'name'>): boolean {
  return a.kind === b.kind && nameKey(a.name) === nameKey(b.name);
}

function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase().normalize('NFC');
}

/** The list with the name added at its end; a name followed already keeps its entry. */
export function withFollow(follows: readonly Followed[], follow: Followed): Followed[] {
  if (follows.some((other) => isSame(other, follow))) return [...follows];
  const { kind, name, watermark, total } = follow;
  return [...follows, { kind, name, watermark, total }];
}

export function withoutFollow(
  follows: readonly Followed[],
  follow: Pick<Followed, 'kind' | 'name'>,
): Followed[] {
  return follows.filter((other) => !isSame(other, follow));
}

/** The list with a check's outcome on that name; a name unfollowed meanwhile stays out. */
export function withOutcome(
  follows: readonly Followed[],
  follow: Pick<Followed, 'kind' | 'name'>,
  { checkedAt, saved, failed }: CheckOutcome,
): Followed[] {
  return follows.map((other) => {
    if (!isSame(other, follow)) return other;
    const { kind, name, watermark, total } = other;
    return { kind, name, watermark, total, checkedAt, saved, ...(failed && { failed }) };
  });
}

/** "@alice" or "#dance". */
export function followLabel({ kind, name }: Pick<Followed, 'kind' | 'name'>): string {
  return (kind === 'user' ? '@' : '#') + name;
}

/** The search request a screen sends for this name, in the same member order. */
export function followQuery({ kind, name, total, watermark }: Followed): SearchQuery {
  return { TAG_TYPE: kind, NAME: name, TOTAL: total, WATERMARK: watermark };
}

/** When the last round of checks ended: the newest check of any name. */
export function lastRound(follows: readonly Followed[]): number | undefined {
  const times = follows.flatMap((follow) => (follow.checkedAt === undefined ? [] : [follow.checkedAt]));
  return times.length === 0 ? undefined : Math.max(...times);
}

/** Whether start or a return to the foreground checks: not within 15 minutes of the last round. */
export function checkDue(last: number | undefined, now: number): boolean {
  return last === undefined || now - last >= CHECK_INTERVAL_MS || now < last;
}

/** The ids of videos saved before, oldest first; anything that is not a list of texts reads as none. */
export function readArchive(stored: string | undefined): string[] {
  const list = parsed(stored);
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** The archive with the ids added at its end, each once, keeping only the newest `size`. */
export function archiveWith(
  archive: readonly string[],
  ids: readonly string[],
  size = ARCHIVE_SIZE,
): string[] {
  const added = ids.filter((id, index) => id !== '' && ids.indexOf(id) === index && !archive.includes(id));
  const next = [...archive, ...added];
  return next.length > size ? next.slice(next.length - size) : next;
}

/**
 * Whether the folder holds this video: a file under its name, or any video file named after its
 * id, as a creator who changed their nickname leaves behind.
 */
export function inFolder(id: string, fileName: string, folder: ReadonlySet<string>): boolean {
  if (folder.has(fileName)) return true;
  const ending = '_' + videoFile(id);
  for (const name of folder) if (name.endsWith(ending)) return true;
  return false;
}

/**
 * Sorts a search reply's hits: those to fetch (not in the archive and not in the folder), and the
 * ids found in the folder that the archive does not know yet. A hit without an id or an address,
 * and a second hit with the same id, are left out; so is a hit whose file name an earlier hit's
 * name was reduced to as well (`claims`): that file is the other's, and what becomes of it is
 * never this hit's, neither fetched nor archived for it.
 */
export function sortHits(
  hits: readonly SearchHit[],
  watermark: WatermarkChoice,
  archive: ReadonlySet<string>,
  folder: ReadonlySet<string>,
): { fetch: NewVideo[]; inFolder: string[] } {
  const seen = new Set<string>();
  const cards = hits
    .map((hit) => toVideoItem(hit, watermark))
    .filter((card) => {
      if (card.Id === '' || card.VIDEO_URL === '' || seen.has(card.Id)) return false;
      seen.add(card.Id);
      return true;
    });
  const claimed = claims(cards.map((card) => ({ id: card.Id, name: card.FILES.video })));
  const fetch: NewVideo[] = [];
  const found: string[] = [];
  cards.forEach((card, index) => {
    if (claimed[index] !== 'own' || archive.has(card.Id)) return;
    const fileName = card.FILES.video;
    if (inFolder(card.Id, fileName, folder)) found.push(card.Id);
    else fetch.push({ id: card.Id, url: card.VIDEO_URL, fileName });
  });
  return { fetch, inFolder: found };
}

/** "3 new videos from @alice", one part per name that saved any; undefined when none did. */
export function newVideosMessage(results: readonly { label: string; saved: number }[]): string | undefined {
  const parts = results
    .filter(({ saved }) => saved > 0)
    .map(({ label, saved }) => `${saved} new ${saved === 1 ? 'video' : 'videos'} from ${label}`);
  return parts.length === 0 ? undefined : parts.join(', ');
}
