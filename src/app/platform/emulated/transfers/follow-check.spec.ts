import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FollowOptions, TransferRecord, TransferState, TransferTask } from '../../ports';
import { FollowCheck, type FollowEvent } from './follow-check';
import { SEARCH_TIMEOUT_MS, type JobPlan } from './follow-rules';
import { MemoryFollowStore } from './follow-store';

const SERVER = 'https://search.test';
const FOLDER = 'Download/TiktokVideos';
const HOUR = 3_600_000;

/**
 * The shapes differ in what the check can learn from them: `status` and `body` count as an answer
 * even though the search fails, while `hang` and `refuse` never produce a response and so count
 * towards giving up on the server.
 */
type Answer = { hits: string[] } | { status: number } | 'hang' | 'refuse' | { body: string };

/** The search server: each name answers with its posts (ids), newest first, or as the test says. */
class SearchServer {
  readonly answers = new Map<string, Answer>();
  readonly asked: { name: string; url: string; headers: HeadersInit | undefined }[] = [];
  private readonly hung: (() => void)[] = [];

  /**
   * An arrow property, because `setup` passes `server.fetch` on as a bare function and a method
   * would lose its `this`. The name asked for is read back out of the JSON in the `input` query
   * parameter, so the address the check builds is exercised too.
   */
  readonly fetch = ((url: string, init: RequestInit) => {
    const input = JSON.parse(new URL(url).searchParams.get('input')!) as { NAME: string };
    this.asked.push({ name: input.NAME, url, headers: init.headers });
    // A name without an entry gets a successful, empty reply, so tests that look only at who was
    // searched need set no answers.
    const answer = this.answers.get(input.NAME) ?? { hits: [] };
    if (answer === 'refuse') return Promise.reject(new TypeError('Failed to fetch'));
    // This promise settles only through the abort signal, which the check fires either at its own
    // timeout or when it gives up on the server. A test with a hanging name must therefore advance
    // the clock, or `done` stays pending.
    if (answer === 'hang')
      return new Promise((_, reject) => {
        const abort = () => reject(init.signal!.reason);
        init.signal!.addEventListener('abort', abort);
        this.hung.push(abort);
      });
    if ('status' in answer) return Promise.resolve(new Response('{"error":"x"}', { status: answer.status }));
    if ('body' in answer) return Promise.resolve(new Response(answer.body));
    const collector = answer.hits.map((id) => ({
      id,
      videoUrl: `https://m/wm/${id}.mp4`,
      videoUrlNoWaterMark: `https://m/nowm/${id}.mp4`,
      authorMeta: { name: input.NAME, nickName: input.NAME.toUpperCase() },
    }));
    // The token carries the name, so a test can tell that a file got the headers of its own search
    // reply and not those configured for the search server.
    return Promise.resolve(Response.json({ collector, headers: { 'X-Media-Token': `tok-${input.NAME}` } }));
  }) as typeof fetch;

  names(): string[] {
    return this.asked.map((request) => request.name);
  }
}

/** The runner as the check sees it: the files it was handed, which the test ends. */
class Runner {
  readonly tasks: (TransferTask & { id: string; state: TransferState })[] = [];
  readonly calls: string[] = [];
  /** The engine's "Save on Wi-Fi only". */
  saveOnWifiOnly = false;
  private next = 0;

  wifiOnly(): boolean {
    return this.saveOnWifiOnly;
  }

  /**
   * Answers one id per task, in the order given. The check pairs ids with posts by index, so
   * leaving out or reordering one would record the wrong post as moving.
   */
  start(tasks: TransferTask[]): Promise<string[]> {
    return Promise.resolve(
      tasks.map((task) => {
        // A file name with a live task is not started twice: the caller gets the id of the task
        // that has it. Ended tasks do not count, so a failed file can be handed over again under a
        // new id.
        const owner = this.tasks.find(
          (t) => t.name === task.name && ['queued', 'running', 'paused'].includes(t.state),
        );
        if (owner) return owner.id;
        const id = `t${++this.next}`;
        this.tasks.push({ ...task, id, state: 'queued' });
        return id;
      }),
    );
  }
  list(): Promise<TransferRecord[]> {
    return Promise.resolve(
      this.tasks.map(({ id, url, folder, name, state, postId }) => ({
        id,
        url,
        folder,
        name,
        state,
        bytes: 0,
        total: -1,
        ...(postId === undefined ? {} : { postId }),
      })),
    );
  }
  /**
   * Changes the task without calling `taskChanged`, so the check has to keep its own idea of the
   * state after a pause, resume or cancel. The call is recorded even for an unknown id.
   */
  private act(call: string, id: string, state: TransferState): Promise<void> {
    this.calls.push(`${call} ${id}`);
    const task = this.tasks.find((t) => t.id === id);
    if (task) task.state = state;
    return Promise.resolve();
  }
  pause(id: string) {
    return this.act('pause', id, 'paused');
  }
  resume(id: string) {
    return this.act('resume', id, 'queued');
  }
  cancel(id: string) {
    return this.act('cancel', id, 'cancelled');
  }
  /**
   * Finds the first task of a post. Once a failed post has been handed over again, this still
   * gives the older, ended task.
   */
  byPost(post: string) {
    return this.tasks.find((task) => task.postId === post)!;
  }
}

class Clock {
  now = 1_000 * HOUR;
  private alarms: { at: number; run: () => void }[] = [];
  /**
   * An arrow property for the same reason as the server's `fetch`. The function it returns removes
   * exactly this alarm, by identity, so two searches with the same deadline do not cancel each
   * other.
   */
  after = (ms: number, run: () => void) => {
    const alarm = { at: this.now + ms, run };
    this.alarms.push(alarm);
    return () => void (this.alarms = this.alarms.filter((a) => a !== alarm));
  };
  /**
   * Time moves before the alarms run, so their callbacks already read the new `now`. Due alarms
   * are taken off the list first: one set by a running callback waits for the next `advance`.
   * Callbacks run synchronously, but the promises they settle do not, so callers must await
   * something before looking at the result.
   */
  advance(ms: number): void {
    this.now += ms;
    const due = this.alarms.filter((a) => a.at <= this.now);
    this.alarms = this.alarms.filter((a) => a.at > this.now);
    due.forEach((a) => a.run());
  }
}

/**
 * The parts are parameters so that a second check can be built on the same store, runner, clock
 * and server, which is how a restart of the process is played.
 */
function setup(
  store = new MemoryFollowStore(),
  runner = new Runner(),
  clock = new Clock(),
  server = new SearchServer(),
) {
  const events: FollowEvent[] = [];
  const scheduled: (JobPlan | null)[] = [];
  // Belongs to one `setup`, not to the store: a second check on the same store meets a scheduler
  // that holds no job.
  let held: JobPlan | null = null;
  const check = new FollowCheck({
    store,
    runner,
    // `folder` is declared further down, which works because the constructor only keeps its
    // dependencies and calls none of them. The array is handed out live, so names pushed before a
    // run are found by it.
    fileNames: () => Promise.resolve(folder),
    fetch: server.fetch,
    now: () => clock.now,
    after: clock.after,
    emit: (event) => events.push(event),
    jobs: {
      holds: (plan) => Promise.resolve(JSON.stringify(plan) === JSON.stringify(held)),
      schedule: (plan) => {
        scheduled.push(plan);
        held = plan;
        return Promise.resolve();
      },
    },
  });
  const folder: string[] = [];
  // Wrapping the data in an array keeps a null, which means the notification was taken away, as an
  // entry of its own. In the same way `messages` keeps an undefined for a check that ended with
  // nothing to tell.
  const notices = () => events.flatMap((e) => (e.event === 'followNotification' ? [e.data] : []));
  const messages = () => events.flatMap((e) => (e.event === 'followChecked' ? [e.data.message] : []));
  // Looks the name up anew at each call, because the view builds fresh records and an earlier one
  // would not show later counts.
  const follow = (name: string) => check.view().follows.find((f) => f.name === name)!;
  /** A file ends, as the runner tells it; resolves once the check has kept what it changed. */
  const end = async (post: string, done: boolean) => {
    // The runner's record changes before the check is told, so both agree. `taskChanged` returns
    // nothing and only starts the write to the store; the timer lets the pending promise callbacks
    // run before the test reads what was saved.
    const task = runner.byPost(post);
    task.state = done ? 'done' : 'failed';
    check.taskChanged(task.id, task.state, post);
    await new Promise((resolve) => setTimeout(resolve));
  };
  const configured = async (follows: FollowOptions[]) => {
    await check.configure({ searchServer: { url: SERVER, headers: {} }, folder: FOLDER });
    // One at a time, since the order of following is the order of the search queue, which several
    // tests rely on.
    for (const options of follows) await check.follow(options);
  };
  const run = async (reason: Parameters<FollowCheck['check']>[0], metered = false) => {
    // `check` resolves when the check has started and gives its end as `done` inside an object.
    // Had it returned that promise directly, the async function would have waited for it.
    const { done } = await check.check(reason, metered);
    await done;
  };
  return {
    check,
    store,
    runner,
    clock,
    server,
    events,
    scheduled,
    folder,
    notices,
    messages,
    follow,
    end,
    configured,
    run,
  };
}

/**
 * Leaves out the mode and the Wi-Fi setting, so `newEntry` chooses them; the tests expect such a
 * name to save its posts and to keep to unmetered networks in the background.
 */
const user = (name: string, more: Partial<FollowOptions> = {}): FollowOptions => ({
  kind: 'user',
  name,
  watermark: 'With',
  total: 5,
  ...more,
});

describe('the follow check of the emulated engine', () => {
  // Failed searches are logged by the check and would clutter the output. The `void` matters: the
  // spy is itself a function, and Vitest takes a function returned from `beforeEach` for a
  // clean-up to call.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it("hands every new post to the engine with the reply's headers, named as a card names it, and is done", async () => {
    const t = setup();
    t.server.answers.set('alice', { hits: ['3', '2', '1'] });
    await t.configured([user('alice')]);
    await t.run('all');
    expect(t.runner.tasks).toEqual(
      ['3', '2', '1'].map((id, n) => ({
        id: `t${n + 1}`,
        state: 'queued',
        url: `https://m/wm/${id}.mp4`,
        headers: { 'X-Media-Token': 'tok-alice' },
        folder: FOLDER,
        name: `ALICE_${id}.mp4`,
        // The check's files are one batch, which the engine counts in one notification.
        batch: `follow-${t.clock.now.toString(36)}`,
        postId: id,
      })),
    );
    // Done while every file is still on its way: nothing waited on a transfer.
    expect(t.check.view().checking).toBe(false);
    expect(t.messages()).toEqual(['3 new videos from @alice']);
    expect(t.notices()).toEqual([{ title: '3 new videos from @alice', text: '', actions: [] }]);
    expect(t.follow('alice')).toMatchObject({
      found: 3,
      saved: 0,
      failed: 0,
      failedChecks: 0,
      checkedAt: t.clock.now,
    });
    // Handing a file over is not enough for the archive. A post entered this early would never be
    // fetched again if its file then failed.
    expect(t.store.saved!.archive).toEqual([]);
  });

  it('puts a post in the archive once its file is whole, counts the failures on the row and in the notification', async () => {
    const t = setup();
    t.server.answers.set('alice', { hits: ['3', '2', '1'] });
    await t.configured([user('alice')]);
    await t.run('all');
    await t.end('3', true);
    await t.end('2', false);
    await t.end('1', false);
    expect(t.store.saved!.archive).toEqual(['3']);
    expect(t.follow('alice')).toMatchObject({ found: 3, saved: 1, failed: 2 });
    // Each failure emits the notification anew with the count so far, 1 and then 2, so only the
    // last one is compared.
    expect(t.notices().at(-1)).toEqual({ title: '3 new videos from @alice', text: '2 failed', actions: [] });
    // The failed ones are new again at the next check; the saved one is not.
    t.runner.tasks.length = 0;
    // The list was emptied so that it shows this check's files alone. The clock has not moved
    // since the first check, yet `all` still takes the name.
    await t.run('all');
    expect(t.runner.tasks.map((task) => task.postId)).toEqual(['2', '1']);
  });

  it('counts a file the user cancelled as neither saved nor failed, and tells no failure of it', async () => {
    const t = setup();
    t.server.answers.set('alice', { hits: ['2', '1'] });
    await t.configured([user('alice')]);
    await t.run('all');
    const cancelled = t.runner.byPost('2');
    cancelled.state = 'cancelled';
    // Told directly, because `end` knows only whole and failed files. A cancelled file leaves the
    // notice's failure count at 0 and its post out of the archive, so a later check may offer it
    // again.
    t.check.taskChanged(cancelled.id, 'cancelled', '2');
    await t.end('1', true);
    expect(t.follow('alice')).toMatchObject({ found: 2, saved: 1, failed: 0 });
    expect(t.notices().at(-1)).toEqual({ title: '2 new videos from @alice', text: '', actions: [] });
    expect(t.store.saved!.archive).toEqual(['1']);
  });

  it('hands the names of one check over in one batch, and a file name to the first post that names it', async () => {
    const t = setup();
    // "ALICE_B" + "_1" and "ALICE" + "_B_1" name one file: the first post to name it holds it.
    t.server.answers.set('alice_b', { hits: ['1'] });
    // Both names are searched at once, but alice_b is answered first and claims "ALICE_B_1.mp4"
    // for post 1. Post B_1 would need the same file name and is dropped, which leaves alice with
    // post 2 and a count of 1.
    t.server.answers.set('alice', { hits: ['B_1', '2'] });
    await t.configured([user('alice_b'), user('alice')]);
    await t.run('all');
    expect(t.runner.tasks.map((task) => [task.postId, task.name])).toEqual([
      ['1', 'ALICE_B_1.mp4'],
      ['2', 'ALICE_2.mp4'],
    ]);
    expect(new Set(t.runner.tasks.map((task) => task.batch)).size).toBe(1);
    expect(t.follow('alice')).toMatchObject({ found: 1 });
    await t.end('1', true);
    expect(t.store.saved!.archive).toEqual(['1']);
  });

  it("enters any saved post with an id in the archive, a hand save's too, so a deleted file is not fetched again", async () => {
    const t = setup();
    t.server.answers.set('alice', { hits: ['3', '2'] });
    await t.configured([user('alice')]);
    // No follow has this task, so no row changes, but the post id alone is enough for the archive.
    // It has to come after `configured`: the first call boots the check, and loading replaces the
    // state in memory.
    t.check.taskChanged('saved-by-hand', 'done', '2');
    t.check.taskChanged('music', 'done', undefined);
    await t.run('all');
    expect(t.runner.tasks.map((task) => task.postId)).toEqual(['3']);
    expect(t.store.saved!.archive).toEqual(['2']);
  });

  it('names what it finds in the folder for the archive and does not fetch it', async () => {
    const t = setup();
    t.server.answers.set('alice', { hits: ['3', '2'] });
    // The nickname differs from the ALICE this post would be named with now, so the match must
    // rest on the post id in the file name and not on the whole name.
    t.folder.push('Old Nick_2.mp4');
    await t.configured([user('alice')]);
    await t.run('all');
    expect(t.runner.tasks.map((task) => task.postId)).toEqual(['3']);
    expect(t.store.saved!.archive).toEqual(['2']);
  });

  it('marks a failed search on its name alone, saves nothing for it and leaves the archive; three in a row are told', async () => {
    const t = setup();
    t.server.answers.set('alice', { hits: ['3'] });
    t.server.answers.set('bob', { status: 500 });
    // The status is 200, so the failure comes only from parsing the text as JSON. The server did
    // answer, and the run of unanswered searches starts again from 0.
    t.server.answers.set('carol', { body: '<html>Service Unavailable</html>' });
    await t.configured([user('alice'), user('bob'), user('carol')]);
    await t.run('all');
    expect(t.runner.tasks.map((task) => task.postId)).toEqual(['3']);
    expect([
      t.follow('bob').failedChecks,
      t.follow('carol').failedChecks,
      t.follow('alice').failedChecks,
    ]).toEqual([1, 1, 0]);
    expect(t.store.saved!.archive).toEqual([]);
    expect(t.messages()).toEqual(['1 new video from @alice']);
    await t.run('all');
    await t.run('all');
    expect(t.follow('bob')).toMatchObject({ failedChecks: 3, found: 0 });
    // One answered search clears the whole run of failures, from 3 to 0, rather than taking one
    // off.
    t.server.answers.set('bob', { hits: ['9'] });
    await t.run('all');
    expect(t.follow('bob')).toMatchObject({ failedChecks: 0, found: 1 });
  });

  it('searches three names at once, each given 30 s, and stops searching after six got no answer', async () => {
    const t = setup();
    const names = Array.from({ length: 30 }, (_, n) => `n${n + 1}`);
    names.forEach((name) => t.server.answers.set(name, 'hang'));
    await t.configured(names.map((name) => user(name)));
    // `run` cannot be used here: it waits for `done`, which needs the clock to move first.
    const { done } = await t.check.check('all');
    await Promise.resolve();
    expect(t.server.asked).toHaveLength(3);
    t.clock.advance(SEARCH_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(t.server.asked).toHaveLength(3);
    t.clock.advance(1);
    // The three timeouts fired together, but their rejections are handled in promise callbacks.
    // Waiting for a timer lets the three workers each take their next name, which makes six asked
    // and three unanswered.
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.server.asked).toHaveLength(6);
    // n4, n5 and n6 time out together and are handled in turn. The fourth and fifth failures let
    // their workers start n7 and n8; the sixth reaches the limit, aborts those two and leaves n9
    // to n30 unasked. That is why eight names were searched and not six.
    t.clock.advance(SEARCH_TIMEOUT_MS);
    await done;
    // About a minute for thirty names: the searches begun when the sixth gave up end with it, the
    // rest fail without a search.
    expect(t.server.names()).toEqual(names.slice(0, 8));
    expect(t.check.view().follows.every((follow) => follow.failedChecks === 1)).toBe(true);
    // The check still reports its end, without a message, so the page learns that it is over.
    expect(t.messages()).toEqual([undefined]);
    expect(t.notices()).toEqual([]);
  });

  it('counts a refused connection as no answer, and an answered failure as an answer', async () => {
    const t = setup();
    const refused = Array.from({ length: 10 }, (_, n) => `r${n + 1}`);
    refused.forEach((name) => t.server.answers.set(name, 'refuse'));
    await t.configured(refused.map((name) => user(name)));
    await t.run('all');
    // The same count as with timeouts: r7 and r8 are already under way when r6 brings the sixth
    // failure, so only r9 and r10 are skipped.
    expect(t.server.names()).toEqual(refused.slice(0, 8));
    expect(t.check.view().follows.every((follow) => follow.failedChecks === 1)).toBe(true);

    const u = setup();
    const failing = Array.from({ length: 10 }, (_, n) => `s${n + 1}`);
    failing.forEach((name) => u.server.answers.set(name, { status: 503 }));
    await u.configured(failing.map((name) => user(name)));
    await u.run('all');
    // Each 503 sets the unanswered count back to 0, so the limit is never reached and all ten are
    // asked.
    expect(u.server.names()).toEqual(failing);
  });

  it('saves nothing more for a name unfollowed while its search runs, and stops its files', async () => {
    const t = setup();
    t.server.answers.set('alice', { hits: ['1'] });
    t.server.answers.set('bob', 'hang');
    await t.configured([user('alice'), user('bob')]);
    const { done } = await t.check.check('all');
    // Gives alice's search time to finish and her file to become t1, while bob's search keeps the
    // check running.
    await new Promise((resolve) => setTimeout(resolve));
    await t.check.unfollow({ kind: 'user', name: 'bob' });
    await t.check.unfollow({ kind: 'user', name: 'alice' });
    // Bob's search now fails for a name that is gone: the update finds no entry and changes
    // nothing. He had no file on its way either, so t1 is the only cancel.
    t.clock.advance(SEARCH_TIMEOUT_MS);
    await done;
    expect(t.runner.calls).toEqual(['cancel t1']);
    expect(t.check.view().follows).toEqual([]);
    t.server.answers.set('bob', { hits: ['7'] });
    await t.run('all');
    expect(t.server.names()).toEqual(['alice', 'bob']);
  });

  it('takes each name by its own last check: a new name is due at start, one checked 10 minutes ago is not', async () => {
    const t = setup();
    await t.configured([user('alice')]);
    await t.run('opened');
    t.clock.advance(10 * 60_000);
    await t.check.follow(user('bob'));
    await t.run('opened');
    expect(t.server.names()).toEqual(['alice', 'bob']);
    // Alice is now 15 minutes past her check and due again; bob, at 5 minutes, is not.
    t.clock.advance(5 * 60_000);
    await t.run('opened');
    expect(t.server.names()).toEqual(['alice', 'bob', 'alice']);
  });

  it('leaves the Wi-Fi-only names to an unmetered network in the background, and checks them on any in the app', async () => {
    const t = setup();
    await t.configured([user('wifi'), user('any', { wifiOnly: false })]);
    await t.run('scheduled', true);
    expect(t.server.names()).toEqual(['any']);
    // Only `wifi` is added: `any` was checked a moment ago on the same clock time and is not due
    // at an opening.
    await t.run('opened', true);
    expect(t.server.names()).toEqual(['any', 'wifi']);
  });

  it('under "Save on Wi-Fi only" the job checks no name on mobile data, and asks for an unmetered network', async () => {
    const t = setup();
    await t.configured([user('any', { wifiOnly: false })]);
    expect(t.scheduled.at(-1)?.network).toBe('any');
    t.runner.saveOnWifiOnly = true;
    await t.check.saveOnWifiOnlyChanged();
    expect(t.scheduled.at(-1)?.network).toBe('unmetered');
    await t.run('scheduled', true);
    expect(t.server.names()).toEqual([]);
    await t.run('scheduled', false);
    // A check asked for by hand goes ahead on mobile data in spite of the setting, so the second
    // `any` comes from here and the first from the unmetered job.
    await t.run('all', true);
    expect(t.server.names()).toEqual(['any', 'any']);
  });

  it('after a kill, counts the files that ended meanwhile, never hands a moving post again, and archives only whole files', async () => {
    const store = new MemoryFollowStore();
    const runner = new Runner();
    const clock = new Clock();
    const server = new SearchServer();
    server.answers.set('alice', { hits: ['3', '2', '1'] });
    const first = setup(store, runner, clock, server);
    await first.configured([user('alice')]);
    await first.run('all');
    // The process dies: file 3 had ended whole, 2 failed, 1 is still on its way.
    runner.byPost('3').state = 'done';
    runner.byPost('2').state = 'failed';
    const next = setup(store, runner, clock, server);
    // Compares the moving files in the store with the runner's list: post 3 is archived, post 2
    // counted as failed, and post 1 stays moving.
    await next.check.boot();
    expect(store.saved!.archive).toEqual(['3']);
    expect(next.follow('alice')).toMatchObject({ found: 3, saved: 1, failed: 1 });
    await next.run('all');
    // The list still holds the first three tasks. Post 3 is archived and post 1 is on its way, so
    // only post 2 is handed over again, as a fourth task.
    expect(runner.tasks.map((task) => task.postId)).toEqual(['3', '2', '1', '2']);
    await next.end('1', true);
    expect(store.saved!.archive).toEqual(['3', '1']);
  });

  it('with "Only tell me" saves nothing and tells once; Save hands over what waited', async () => {
    const t = setup();
    t.server.answers.set('alice', { hits: ['3', '2'] });
    await t.configured([user('alice', { mode: 'tell' })]);
    await t.run('all');
    expect(t.runner.tasks).toEqual([]);
    expect(t.notices()).toEqual([
      { title: '2 new videos from @alice', text: 'Not saved yet', actions: ['Save'] },
    ]);
    expect(t.follow('alice')).toMatchObject({ found: 2, waiting: 2 });
    await t.run('all');
    expect(t.notices()).toHaveLength(1);
    expect(t.messages()).toEqual(['2 new videos from @alice', undefined]);
    // Searches again rather than using kept addresses, and saves although the name's mode is still
    // to tell only.
    await t.run('save');
    expect(t.runner.tasks.map((task) => task.postId)).toEqual(['3', '2']);
    expect(t.follow('alice')).toMatchObject({ waiting: 0, found: 2 });
    // The Save takes the notification away, and tells nothing of its own.
    expect(t.notices().at(-1)).toBeNull();
    expect(t.messages()).toHaveLength(2);
  });

  it('asks the scheduler for its job only when the plan changes or the scheduler lost it', async () => {
    const t = setup();
    await t.check.configure({ searchServer: { url: SERVER, headers: {} }, folder: FOLDER });
    expect(t.scheduled).toEqual([]);
    await t.check.follow(user('alice'));
    await t.check.follow(user('bob'));
    await t.check.setOptions({ kind: 'user', name: 'bob', mode: 'tell' });
    expect(t.scheduled.map((plan) => plan && [plan.periodMs / HOUR, plan.network])).toEqual([
      [4, 'unmetered'],
    ]);
    // One name that may use any network moves the whole job to any network. Unfollowing alice
    // later changes nothing, since bob alone calls for the same plan, so six changes here add only
    // five requests.
    await t.check.setOptions({ kind: 'user', name: 'bob', wifiOnly: false });
    await t.check.configure({ interval: 1 });
    await t.check.configure({ interval: 'open' });
    await t.check.configure({ interval: 24 });
    await t.check.unfollow({ kind: 'user', name: 'alice' });
    await t.check.unfollow({ kind: 'user', name: 'bob' });
    expect(t.scheduled.map((plan) => plan && [plan.periodMs / HOUR, plan.network])).toEqual([
      [4, 'unmetered'],
      [4, 'any'],
      [1, 'any'],
      null,
      [24, 'any'],
      null,
    ]);
  });

  it('shows each name the next run of the job that takes it', async () => {
    const t = setup();
    await t.configured([user('alice')]);
    const scheduledAt = t.clock.now;
    expect(t.follow('alice').nextCheck).toBe(scheduledAt + 4 * HOUR);
    // The job runs and checks her: the next run checks her again.
    await t.check.jobStarted();
    await t.run('scheduled');
    expect(t.follow('alice').nextCheck).toBe(scheduledAt + 4 * HOUR);
    // Checked an hour later, she is not due at that run but at the one after; a new name is.
    t.clock.advance(HOUR);
    await t.run('all');
    // The plan stays the same, so the job keeps its base. Alice was checked at hour 1 and is only
    // 3 hours old at the run of hour 4, so hour 8 takes her; bob has no check yet and goes with
    // hour 4.
    await t.check.follow(user('bob'));
    expect(t.follow('alice').nextCheck).toBe(scheduledAt + 8 * HOUR);
    expect(t.follow('bob').nextCheck).toBe(scheduledAt + 4 * HOUR);
  });

  it('leaves the files of a stopped job paused, and the next run goes on with them', async () => {
    const t = setup();
    t.server.answers.set('alice', { hits: ['2', '1'] });
    await t.configured([user('alice')]);
    await t.run('scheduled');
    let settled = false;
    // Not awaited, because it must stay pending while post 1, task t2, is queued; the flag shows
    // when it resolves.
    void t.check.settled().then(() => (settled = true));
    await t.end('2', true);
    expect(settled).toBe(false);
    // A paused file no longer counts as busy, so holding the last one releases whoever waits on
    // `settled`. The file that ended is no longer among the moving ones and gets no pause.
    await t.check.hold();
    expect(t.runner.calls).toEqual(['pause t2']);
    expect(settled).toBe(true);
    await t.check.jobStarted();
    expect(t.runner.calls).toEqual(['pause t2', 'resume t2']);
  });

  it('searches the server of the last configuration, with its headers', async () => {
    const t = setup();
    await t.configured([user('alice')]);
    await t.run('all');
    // Only the server is given, so the folder and the followed names stay as they were.
    await t.check.configure({ searchServer: { url: 'https://moved.test', headers: { 'X-App': 'b' } } });
    await t.run('all');
    expect(t.server.asked.map(({ url, headers }) => [new URL(url).origin, headers])).toEqual([
      [SERVER, {}],
      ['https://moved.test', { 'X-App': 'b' }],
    ]);
  });
});
