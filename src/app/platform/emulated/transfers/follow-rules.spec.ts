/*
 * Runs the follow rules and the entry steps over the shared JSON tables, so each table row becomes
 * a test of its own. A row's input is cast to the engine's types, expanded where the table uses
 * shorthand, and passed to the function under test; the result is compared with the row's expected
 * value. Nothing is shared between rows except constant inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import archiveTable from '../../../../../rules/follow-archive.json';
import hitsTable from '../../../../../rules/follow-hits.json';
import messagesTable from '../../../../../rules/follow-messages.json';
import outcomesTable from '../../../../../rules/follow-outcomes.json';
import scheduleTable from '../../../../../rules/follow-schedule.json';
import { expand } from '../../../../testing/rule-tables';
import {
  fileEnded,
  newEntry,
  searchAnswered,
  searchFailed,
  type FileOutcome,
  type FollowEntry,
} from './follow-entry';
import {
  archiveWith,
  checkMessage,
  followNotice,
  givesUp,
  isDue,
  jobPlan,
  newPosts,
  nextCheck,
  readReply,
  recordCount,
  searchAddress,
  type CheckInterval,
  type CheckReason,
  type DueFollow,
  type Found,
  type FollowSearch,
} from './follow-rules';

/** The reply as the search server's body; the engine reads it as text, as the phone's does. */
function parsedBody(c: { reply?: unknown; body?: string }): unknown {
  // A case with a `body` is parsed from that exact text; otherwise its `reply` is expanded and
  // takes a round trip through JSON, so the reader gets plain parsed data either way.
  return JSON.parse(c.body ?? JSON.stringify(expand(c.reply)));
}

describe('the search a follow makes, for each case of the shared table', () => {
  it.each(hitsTable.requests)('$what', ({ server, follow, address }) => {
    expect(searchAddress(server, follow as FollowSearch)).toBe(address);
  });

  it.each(hitsTable.counts)('asks for $count videos with the count $total', ({ total, count }) => {
    expect(recordCount(total)).toBe(count);
  });
});

describe('which posts of a reply a follow saves, for each case of the shared table', () => {
  it.each(hitsTable.replies)('$what', (c) => {
    const follow = c.follow as FollowSearch;
    // Kept as a function because `toThrow` has to make the call itself; a direct call would throw
    // before the expectation could catch it.
    const read = () => readReply(parsedBody(c), follow);
    // The key's presence decides, whatever its value.
    if ('failed' in c) {
      expect(read).toThrow();
      return;
    }
    const { posts, headers } = read();
    const sorted = newPosts(posts, new Set(c.archive), new Set(c.folder));
    expect(sorted.fetch).toEqual(c.fetch);
    expect(sorted.inFolder).toEqual(c.inFolder);
    expect(headers).toEqual(c.headers);
  });
});

type ArchiveGiven = string[] | { count: number };
/**
 * A count stands for that many ids starting at 1: `{ count: 3 }` gives '1', '2', '3'.
 */
const ids = (given: ArchiveGiven): string[] =>
  Array.isArray(given)
    ? (expand(given) as string[])
    : Array.from({ length: given.count }, (_, index) => String(index + 1));

describe('the archive of saved posts, for each case of the shared table', () => {
  it.each(archiveTable.cases)('$what', (c) => {
    const after = archiveWith(ids(c.archive as ArchiveGiven), expand(c.add) as string[], c.size);
    // A long result is compared only by its length and both ends, which shows how many ids were
    // kept and from which side others were dropped.
    if (Array.isArray(c.after)) expect(after).toEqual(expand(c.after));
    else expect([after.length, after[0], after.at(-1)]).toEqual([c.after.count, c.after.first, c.after.last]);
  });
});

describe('when a follow is checked, for each case of the shared table', () => {
  it.each(scheduleTable.due)('$what', (c) => {
    const context = {
      now: c.now,
      interval: c.interval as CheckInterval,
      metered: c.metered,
      saveOnWifiOnly: 'saveOnWifiOnly' in c && c.saveOnWifiOnly === true,
    };
    // The spread comes after the default, so a case that names its own `kind` keeps it.
    const due = c.follows
      .map((f) => ({ kind: 'user', ...f }) as DueFollow)
      .filter((follow) => isDue(follow, c.reason as CheckReason, context));
    expect(due.map((follow) => follow.name)).toEqual(c.due);
  });

  it.each(scheduleTable.next)('$what', (c) => {
    const checkedAt = 'checkedAt' in c ? c.checkedAt : undefined;
    // JSON can't hold undefined, so no next check is written as null in the table; `??` leaves a
    // time of 0 as it is.
    expect(nextCheck({ checkedAt }, c.interval as CheckInterval, c.jobBase) ?? null).toBe(c.next);
  });

  it.each(scheduleTable.jobs)('$what', (c) => {
    const saveOnWifiOnly = 'saveOnWifiOnly' in c && c.saveOnWifiOnly === true;
    expect(jobPlan(c.follows, c.interval as CheckInterval, saveOnWifiOnly)).toEqual(c.plan);
  });
});

describe('what a check tells, for each case of the shared table', () => {
  it.each(messagesTable.cases)('$what', (c) => {
    const given = c.found as Found[] | { names: number; count: number };
    const found: Found[] = Array.isArray(given)
      ? given
      : Array.from({ length: given.names }, (_, index) => ({
          label: `@n${index + 1}`,
          count: given.count,
          told: false,
        }));
    expect(checkMessage(found) ?? null).toBe(c.toast);
    expect(followNotice(found, c.failed) ?? null).toEqual(c.notice);
  });
});

/**
 * The numbers are times, not amounts. With `answered: 10`, `found: ['a', 'b']` and `tasks: { a:
 * 't1' }`, one file moves and `found` is 1; ending 't1' as 'done' then makes `saved` 1, but after
 * another answer at 20 it would leave `saved` at 0.
 */
type Step =
  | { failed: number }
  | { answered: number; found: string[]; tasks?: Record<string, string> }
  | { ended: string; as: FileOutcome };

describe('what each step of a check leaves on a follow, for each case of the shared table', () => {
  const search: FollowSearch = { kind: 'user', name: 'alice', watermark: 'With', total: 5 };
  it.each(outcomesTable.cases)('$what', (c) => {
    let entry: FollowEntry = newEntry(search, { mode: c.before.mode as FollowEntry['mode'] });
    // Order matters: each step takes the entry the one before returned, and an ended task that no
    // earlier answer handed over changes nothing.
    for (const step of c.steps as Step[]) {
      if ('failed' in step) entry = searchFailed(entry, step.failed);
      else if ('answered' in step) entry = searchAnswered(entry, step.answered, step.found, step.tasks);
      else entry = fileEnded(entry, step.ended, step.as);
    }
    // The search's own fields and the mode are split off, so `after` lists only the state the
    // steps work on.
    const {
      kind: _kind,
      name: _name,
      watermark: _watermark,
      total: _total,
      mode: _mode,
      wifiOnly,
      ...rest
    } = entry;
    // Only the mode was passed to `newEntry`, so this checks its default.
    expect(wifiOnly).toBe(true);
    expect(rest).toEqual(c.after);
  });

  it.each(outcomesTable.giveUp)(
    'stops searching after $unanswered searches without an answer: $givesUp',
    (c) => {
      expect(givesUp(c.unanswered)).toBe(c.givesUp);
    },
  );
});
