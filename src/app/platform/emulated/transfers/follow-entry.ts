import type { FollowMode, FollowSearch } from './follow-rules';

/*
 * A followed name as the engine keeps it, and what each step of a check leaves on it, as the
 * phone's engine keeps it (`FollowEntry`): rules/follow-outcomes.json holds the cases both run.
 */

/** A file a check handed to the engine, until it ends. */
export interface Moving {
  /** The engine's task. */
  task: string;
  post: string;
  /** When the check that handed it over ended its search. */
  at: number;
}

export interface FollowEntry extends FollowSearch {
  mode: FollowMode;
  wifiOnly: boolean;
  /** When its last check ended, on the system clock; absent until its first. */
  checkedAt?: number;
  /** Searches in a row that failed; 0 after one that answered. */
  failedChecks: number;
  /** The new posts its last answered search found, and how many of their files were saved or failed. */
  found: number;
  saved: number;
  failed: number;
  /** When that search answered: files handed over then count towards `saved` and `failed`. */
  foundAt?: number;
  /** "Only tell me": posts found and not saved yet. */
  waiting: string[];
  moving: Moving[];
}

/** A follow as it starts: "Save new posts", "Wi-Fi only", never checked. */
export function newEntry(
  search: FollowSearch,
  options: Partial<Pick<FollowEntry, 'mode' | 'wifiOnly'>> = {},
): FollowEntry {
  const { kind, name, watermark, total } = search;
  return {
    kind,
    name,
    watermark,
    total,
    mode: options.mode ?? 'save',
    wifiOnly: options.wifiOnly ?? true,
    failedChecks: 0,
    found: 0,
    saved: 0,
    failed: 0,
    waiting: [],
    moving: [],
  };
}

/** A search that failed: nothing found, nothing saved, one more failure in a row. */
export function searchFailed(entry: FollowEntry, at: number): FollowEntry {
  return { ...entry, checkedAt: at, failedChecks: entry.failedChecks + 1 };
}

/**
 * A search that answered with `found`, the ids of its new posts. Saved ones come with the engine's
 * task of each (`tasks`, by post); told ones wait for a Save, and only those not told before count
 * as found. A Save run hands over what waited.
 */
export function searchAnswered(
  entry: FollowEntry,
  at: number,
  found: readonly string[],
  tasks: Readonly<Record<string, string>> | undefined,
): FollowEntry {
  const base = { ...entry, checkedAt: at, failedChecks: 0, foundAt: at, saved: 0, failed: 0 };
  if (tasks === undefined) {
    const waiting = new Set(entry.waiting);
    const told = found.filter((id) => !waiting.has(id));
    return { ...base, found: told.length, waiting: [...entry.waiting, ...told] };
  }
  const moving = found.flatMap((post) =>
    tasks[post] === undefined ? [] : [{ task: tasks[post], post, at }],
  );
  return { ...base, found: moving.length, waiting: [], moving: [...entry.moving, ...moving] };
}

/** How a file a check handed over ended. */
export type FileOutcome = 'done' | 'failed' | 'cancelled';

/**
 * A file of the name's ended: it counts for the check that found it, if that is the last, as
 * saved or failed; a cancelled one, which the user stopped, counts as neither.
 */
export function fileEnded(entry: FollowEntry, task: string, outcome: FileOutcome): FollowEntry {
  const moving = entry.moving.find((m) => m.task === task);
  if (!moving) return entry;
  const rest = entry.moving.filter((m) => m !== moving);
  if (moving.at !== entry.foundAt || outcome === 'cancelled') return { ...entry, moving: rest };
  return outcome === 'done'
    ? { ...entry, moving: rest, saved: entry.saved + 1 }
    : { ...entry, moving: rest, failed: entry.failed + 1 };
}
