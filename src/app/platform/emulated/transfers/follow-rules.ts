import { claims, fileStem, videoFile } from '../../../service/results/file-names';
import type { FollowName } from '../../../shared/follow-names';

export { followKey, followLabel, type FollowName } from '../../../shared/follow-names';

/*
 * The follow check's decisions, as the phone's engine takes them (`FollowRules`): the search a
 * follow makes, which posts of its reply are new, the archive of saved posts, when a name is due
 * and when the periodic job runs, and what the check tells. The tables in rules/follow-*.json are
 * the cases both engines run. Files are named, and a name is one post's, by the page's rule
 * (service/results/file-names, the phone's `FileNames`); names are told apart by the page's too.
 */

export type FollowKind = 'user' | 'hashtag';
export type Watermark = 'With' | 'Without';
/** "Save new posts" or "Only tell me". */
export type FollowMode = 'save' | 'tell';
/** Hours between background checks, or only when the app is opened. */
export type CheckInterval = 1 | 4 | 12 | 24 | 'open';

export const CHECK_INTERVALS: readonly CheckInterval[] = [1, 4, 12, 24, 'open'];
export const DEFAULT_INTERVAL: CheckInterval = 4;
/** The archive keeps the newest ids of saved posts. */
export const ARCHIVE_SIZE = 10_000;
/** Start and coming to the front check a name at most this often. */
export const OPENED_EVERY_MS = 15 * 60_000;
/** The periodic job may run this much before its interval is up; a name checked then is due. */
export const FLEX_MS = 15 * 60_000;
/** A follow check's search gives up after this long. */
export const SEARCH_TIMEOUT_MS = 30_000;
/** Names searched at once. */
export const AT_ONCE = 3;
/** A check stops searching after this many searches in a row got no answer at all. */
export const GIVE_UP_AFTER = 6;
const HOUR_MS = 3_600_000;
const POST_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** What a follow is searched with: the screen's search it was followed from. */
export interface FollowSearch extends FollowName {
  watermark: Watermark;
  /** The record count as the screen sent it: the number 5, or the chosen count as a text. */
  total: number | string;
}

/** A post a check may save: its id, its file's address, and the file's name in the folder. */
export interface Post {
  id: string;
  url: string;
  name: string;
}

/** A reply as a check reads it. */
export interface ReadReply {
  posts: Post[];
  headers: Record<string, string>;
}

/** The search a screen sends for the name: "/search" with the query as compact JSON, in the screens' member order. */
export function searchAddress(server: string, { kind, name, total, watermark }: FollowSearch): string {
  const input = JSON.stringify({ TAG_TYPE: kind, NAME: name, TOTAL: total, WATERMARK: watermark });
  return `${server}/search?input=${encodeURIComponent(input)}`;
}

/** The number of videos a follow asks for: a whole number, or a text of digits; else 5. */
export function recordCount(total: number | string): number {
  const count = typeof total === 'number' ? total : /^\d{1,9}$/.test(total) ? Number(total) : NaN;
  return Number.isSafeInteger(count) && count >= 1 ? count : 5;
}

/** Ids the archive and file names take: letters, digits, "_" and "-", at most 64. */
export function isPostId(id: string): boolean {
  return POST_ID.test(id);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A post's id: a text, or a whole number that JSON carries exactly. */
function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return '';
}

const isAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\//i.test(value);

/** Header names and values the engine can send: texts, or numbers as their text, on one line. */
function headersOf(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!isObject(value)) return headers;
  for (const [name, raw] of Object.entries(value)) {
    const text =
      typeof raw === 'string'
        ? raw
        : typeof raw === 'number' && Number.isSafeInteger(raw)
          ? String(raw)
          : undefined;
    if (text !== undefined && name !== '' && !/[\r\n]/.test(name + text)) headers[name] = text;
  }
  return headers;
}

/**
 * The posts of a reply, in its order: no more than the follow's record count of its hits, and of
 * those only the ones with an id the archive takes and an http(s) address for the watermark
 * choice, the first of each id. Each file is named as a card names it, and is one post's: a post
 * whose name an earlier post's was reduced to as well is left out, neither saved nor found in the
 * folder, since that file is the other's. Throws when the reply is not a search reply (no list of
 * hits): the search failed.
 */
export function readReply(reply: unknown, follow: FollowSearch): ReadReply {
  if (!isObject(reply) || !Array.isArray(reply['collector']))
    throw new Error('The search server answered without a list of videos');
  const posts: Post[] = [];
  const seen = new Set<string>();
  for (const hit of reply['collector'].slice(0, recordCount(follow.total))) {
    if (!isObject(hit)) continue;
    const id = idOf(hit['id']);
    const url = hit[follow.watermark === 'Without' ? 'videoUrlNoWaterMark' : 'videoUrl'];
    if (!isPostId(id) || !isAddress(url) || seen.has(id)) continue;
    seen.add(id);
    const author = isObject(hit['authorMeta']) ? hit['authorMeta'] : {};
    const nickName = typeof author['nickName'] === 'string' ? author['nickName'] : '';
    posts.push({ id, url, name: videoFile(fileStem(nickName, id)) });
  }
  const claimed = claims(posts);
  return {
    posts: posts.filter((_, index) => claimed[index] === 'own'),
    headers: headersOf(reply['headers']),
  };
}

/**
 * Whether the folder holds the post: its file, or any video file named after its id, as a creator
 * who changed their nickname leaves behind.
 */
export function inFolder(post: Post, folder: ReadonlySet<string>): boolean {
  if (folder.has(post.name)) return true;
  const ending = '_' + videoFile(post.id);
  for (const name of folder) if (name.endsWith(ending)) return true;
  return false;
}

/** The posts to save (in neither the folder nor the archive), and those found in the folder. */
export function newPosts(
  posts: readonly Post[],
  archive: ReadonlySet<string>,
  folder: ReadonlySet<string>,
): { fetch: Post[]; inFolder: string[] } {
  const fetch: Post[] = [];
  const found: string[] = [];
  for (const post of posts) {
    if (archive.has(post.id)) continue;
    if (inFolder(post, folder)) found.push(post.id);
    else fetch.push(post);
  }
  return { fetch, inFolder: found };
}

/** The archive with the ids added at its end, each once, keeping only the newest `size`. */
export function archiveWith(
  archive: readonly string[],
  ids: readonly string[],
  size = ARCHIVE_SIZE,
): string[] {
  const known = new Set(archive);
  const next = [...archive];
  for (const id of ids) {
    if (!isPostId(id) || known.has(id)) continue;
    known.add(id);
    next.push(id);
  }
  return next.length > size ? next.slice(next.length - size) : next;
}

/** Why a check runs: "Check now", the app's start or return to the front, the periodic job, a Save. */
export type CheckReason = 'all' | 'opened' | 'scheduled' | 'save';

/** What the due rule reads of a follow. */
export interface DueFollow extends FollowName {
  mode: FollowMode;
  wifiOnly: boolean;
  checkedAt?: number;
  /** "Only tell me": posts found and not saved yet. */
  waiting: number;
}

export interface DueContext {
  now: number;
  interval: CheckInterval;
  /** Whether the network the check would run on is metered (mobile data). */
  metered: boolean;
  /** The app's "Save on Wi-Fi only": on mobile data every file waits, so no name is checked there. */
  saveOnWifiOnly?: boolean;
}

const olderThan = (checkedAt: number | undefined, now: number, ms: number) =>
  checkedAt === undefined || now - checkedAt >= ms || checkedAt > now;

/** Whether a name takes part in a check, each by its own last check. */
export function isDue(
  follow: DueFollow,
  reason: CheckReason,
  { now, interval, metered, saveOnWifiOnly = false }: DueContext,
): boolean {
  switch (reason) {
    case 'all':
      return true;
    case 'opened':
      return olderThan(follow.checkedAt, now, OPENED_EVERY_MS);
    case 'save':
      return follow.mode === 'tell' && follow.waiting > 0;
    case 'scheduled':
      if (interval === 'open' || (metered && (follow.wifiOnly || saveOnWifiOnly))) return false;
      return olderThan(follow.checkedAt, now, interval * HOUR_MS - FLEX_MS);
  }
}

/**
 * The periodic job, as the scheduler is asked for it; none while nothing is followed or "Only when
 * I open Brindle". It asks for an unmetered network when every follow is "Wi-Fi only", or when the
 * app's "Save on Wi-Fi only" holds every file back on mobile data anyway.
 */
export interface JobPlan {
  periodMs: number;
  flexMs: number;
  /** Unmetered when every follow is "Wi-Fi only", or under "Save on Wi-Fi only". */
  network: 'any' | 'unmetered';
  batteryNotLow: true;
  persisted: true;
}

export function jobPlan(
  follows: readonly Pick<DueFollow, 'wifiOnly'>[],
  interval: CheckInterval,
  saveOnWifiOnly = false,
): JobPlan | null {
  if (interval === 'open' || follows.length === 0) return null;
  return {
    periodMs: interval * HOUR_MS,
    flexMs: FLEX_MS,
    network: saveOnWifiOnly || follows.every((follow) => follow.wifiOnly) ? 'unmetered' : 'any',
    batteryNotLow: true,
    persisted: true,
  };
}

/**
 * When the periodic job will check the name: the job runs every interval from `jobBase` (when it
 * was scheduled or last ran), and a run checks a name whose last check is old enough by then.
 */
export function nextCheck(
  follow: Pick<DueFollow, 'checkedAt'>,
  interval: CheckInterval,
  jobBase: number,
): number | undefined {
  if (interval === 'open') return undefined;
  const period = interval * HOUR_MS;
  const due = follow.checkedAt === undefined ? jobBase : follow.checkedAt + period - FLEX_MS;
  const runs = Math.max(1, Math.ceil((due - jobBase) / period));
  return jobBase + runs * period;
}

/** How a check went for the names that found anything: "3 new videos from @alice". */
export interface Found {
  label: string;
  count: number;
  /** "Only tell me": found, not saved. */
  told: boolean;
}

const videos = (count: number) => `${count} new ${count === 1 ? 'video' : 'videos'}`;

/** "3 new videos from @alice", or "7 new videos from 3 follows"; nothing when nothing is new. */
export function checkMessage(found: readonly Found[]): string | undefined {
  const any = found.filter((entry) => entry.count > 0);
  if (any.length === 0) return undefined;
  const total = any.reduce((sum, entry) => sum + entry.count, 0);
  return any.length === 1
    ? `${videos(total)} from ${any[0].label}`
    : `${videos(total)} from ${any.length} follows`;
}

/** The notification a check that found something posts. */
export interface FollowNotice {
  title: string;
  text: string;
  /** "Save" while it names posts of an "Only tell me" follow. */
  actions: string[];
}

/** The check's notification, with the files of it that failed since; none when nothing is new. */
export function followNotice(found: readonly Found[], failed: number): FollowNotice | undefined {
  const title = checkMessage(found);
  if (title === undefined) return undefined;
  const told = found.filter((entry) => entry.told).reduce((sum, entry) => sum + entry.count, 0);
  const total = found.reduce((sum, entry) => sum + entry.count, 0);
  const lines: string[] = [];
  if (failed > 0) lines.push(`${failed} failed`);
  if (told > 0) lines.push(told === total ? 'Not saved yet' : `${told} not saved yet`);
  return { title, text: lines.join(', '), actions: told > 0 ? ['Save'] : [] };
}

/** Whether a check stops searching: that many searches in a row got no answer. */
export function givesUp(unansweredInARow: number): boolean {
  return unansweredInARow >= GIVE_UP_AFTER;
}
