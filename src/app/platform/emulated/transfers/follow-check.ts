import type {
  FollowCheckedEvent,
  FollowOptions,
  FollowRecord,
  FollowTarget,
  FollowingSetup,
  FollowingState,
  TransferRecord,
  TransferTask,
} from '../../ports';
import { claimOf } from '../../../service/results/file-names';
import { followBatch } from '../../../shared/follow-batch';
import {
  fileEnded,
  newEntry,
  searchAnswered,
  searchFailed,
  type FileOutcome,
  type FollowEntry,
} from './follow-entry';
import {
  AT_ONCE,
  CHECK_INTERVALS,
  SEARCH_TIMEOUT_MS,
  archiveWith,
  checkMessage,
  followKey,
  followLabel,
  followNotice,
  givesUp,
  isDue,
  jobPlan,
  newPosts,
  nextCheck,
  readReply,
  searchAddress,
  type CheckReason,
  type FollowNotice,
  type Found,
  type JobPlan,
  type ReadReply,
} from './follow-rules';
import { emptyState, type FollowState, type FollowStore } from './follow-store';
import { ended as isEnded, type TaskState } from './task-state';

/*
 * The follow check of the emulated phone's engine, as the phone's `FollowCheck`: it keeps the
 * followed names and what a check needs while the app is closed, checks the names that are due
 * (three at once, each search given 30 s), hands the new posts to the runner as ordinary tasks and
 * is done: it never waits for a file. Every file that ends whole with a post id enters the archive,
 * whoever started it; a follow's files count on its row as they end.
 */

export type FollowEvent =
  | { event: 'following'; data: FollowingState }
  | { event: 'followChecked'; data: FollowCheckedEvent }
  | { event: 'followNotification'; data: FollowNotice | null };

/** What the check needs of the engine and of the phone. */
export interface FollowDeps {
  store: FollowStore;
  runner: {
    start(tasks: TransferTask[]): Promise<string[]>;
    list(): Promise<TransferRecord[]>;
    pause(id: string): Promise<void>;
    resume(id: string): Promise<void>;
    cancel(id: string): Promise<void>;
    /** "Save on Wi-Fi only": every file waits for Wi-Fi, the check's too. */
    wifiOnly(): boolean;
  };
  /** The names of the files in a folder under the storage root. */
  fileNames(folder: string): Promise<string[]>;
  fetch: typeof fetch;
  /** The system clock. */
  now(): number;
  /** Runs `run` once `ms` have passed on the system clock; the function returned cancels it. */
  after(ms: number, run: () => void): () => void;
  emit(event: FollowEvent): void;
  /** The periodic job: whether the scheduler holds it as planned, and asking for it anew. */
  jobs: {
    holds(plan: JobPlan): Promise<boolean>;
    schedule(plan: JobPlan | null): Promise<void>;
  };
}

type SearchOutcome = { ok: true; reply: ReadReply } | { ok: false; answered: boolean };

/** The notification of the last check that found something, while its files move. */
interface Notice {
  found: Found[];
  tasks: Set<string>;
  failed: number;
}

/** How a file ended, as a follow's row counts it. */
const outcomeOf = (state: TaskState): FileOutcome =>
  state === 'done' ? 'done' : state === 'cancelled' ? 'cancelled' : 'failed';

export class FollowCheck {
  private state: FollowState = emptyState();
  private booted?: Promise<void>;
  private running?: Promise<void>;
  private queuedSave?: Promise<void>;
  /** The state each moving file was last told in. */
  private readonly taskStates = new Map<string, string>();
  private notice?: Notice;
  /** The files that failed since the check running began. */
  private readonly failedTasks = new Set<string>();
  private settledWaiters: (() => void)[] = [];
  private writes: Promise<void> = Promise.resolve();
  /** One more at each change told to the page. */
  private revision = 0;

  constructor(private readonly deps: FollowDeps) {}

  /** Loads what was kept; files that ended while the engine was gone are counted now. */
  boot(): Promise<void> {
    this.booted ??= this.load();
    return this.booted;
  }

  private async load(): Promise<void> {
    this.state = await this.deps.store.load();
    const tasks = new Map((await this.deps.runner.list()).map((task) => [task.id, task]));
    for (const entry of this.state.follows)
      for (const moving of entry.moving) {
        const task = tasks.get(moving.task);
        // Ended long ago and forgotten by the runner: how it ended is unknown, so it counts for nothing.
        if (!task) this.forget(moving.task);
        else if (isEnded(task.state)) this.ended(task.id, task.state, task.postId);
        else this.taskStates.set(task.id, task.state);
      }
    await this.resumeHeld();
    await this.keep();
  }

  /** What the page shows. */
  view(): FollowingState {
    const { interval, jobBase } = this.state;
    const base = jobBase ?? this.deps.now();
    return {
      revision: this.revision,
      interval,
      checking: this.running !== undefined,
      follows: this.state.follows.map((entry) => record(entry, nextCheck(entry, interval, base))),
    };
  }

  async configure(setup: FollowingSetup): Promise<FollowingState> {
    await this.boot();
    const { searchServer, folder, interval, imported } = setup;
    if (searchServer)
      this.state.searchServer = { url: searchServer.url, headers: { ...searchServer.headers } };
    if (folder !== undefined) this.state.folder = folder;
    if (interval !== undefined && CHECK_INTERVALS.includes(interval)) this.state.interval = interval;
    if (imported) {
      for (const follow of imported.follows) this.add(follow);
      this.state.archive = archiveWith(this.state.archive, imported.archive);
    }
    return this.changed();
  }

  async follow(options: FollowOptions): Promise<FollowingState> {
    await this.boot();
    this.add(options);
    return this.changed();
  }

  async unfollow(target: FollowTarget): Promise<FollowingState> {
    await this.boot();
    const key = followKey(target);
    const gone = this.state.follows.find((entry) => followKey(entry) === key);
    if (!gone) return this.view();
    this.state.follows = this.state.follows.filter((entry) => entry !== gone);
    // An unfollowed name saves nothing more: what it still had on its way stops.
    for (const { task } of gone.moving) {
      this.taskStates.delete(task);
      await this.deps.runner.cancel(task).catch(() => undefined);
    }
    this.wakeSettled();
    return this.changed();
  }

  async setOptions(
    options: FollowTarget & Partial<Pick<FollowEntry, 'mode' | 'wifiOnly'>>,
  ): Promise<FollowingState> {
    await this.boot();
    const entry = this.find(options);
    if (entry) {
      if (options.mode === 'save' || options.mode === 'tell') entry.mode = options.mode;
      if (typeof options.wifiOnly === 'boolean') entry.wifiOnly = options.wifiOnly;
    }
    return this.changed();
  }

  /**
   * Starts a check of the names due for `reason`, or joins the check running (a Save waits for it
   * and runs next); resolves once it has started. `done` settles when the check has ended.
   */
  async check(reason: CheckReason, metered = false): Promise<{ state: FollowingState; done: Promise<void> }> {
    await this.boot();
    if (this.running && reason !== 'save') return { state: this.view(), done: this.running };
    if (this.running) {
      this.queuedSave ??= this.running.then(() => {
        this.queuedSave = undefined;
        return this.check('save', metered).then(({ done }) => done);
      });
      return { state: this.view(), done: this.queuedSave };
    }
    const done = this.run(reason, metered).finally(() => {
      this.running = undefined;
      this.tell();
    });
    this.running = done;
    this.tell();
    return { state: this.view(), done };
  }

  /** Resolves once no file a check handed over is queued or running (a paused one does not count). */
  settled(): Promise<void> {
    if (!this.busy()) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /** The periodic job starts: it runs from now, and what a stopped job paused goes on. */
  async jobStarted(): Promise<void> {
    await this.boot();
    this.state.jobBase = this.deps.now();
    await this.resumeHeld();
    this.changed();
  }

  /** The engine's "Save on Wi-Fi only" changed: the periodic job may need another network. */
  async saveOnWifiOnlyChanged(): Promise<void> {
    await this.boot();
    await this.changed();
  }

  /** The system stopped the job: the files it moved wait, paused, for its next run or the app's start. */
  async hold(): Promise<void> {
    await this.boot();
    const moving = this.state.follows.flatMap((entry) => entry.moving.map((m) => m.task));
    for (const task of moving) {
      const state = this.taskStates.get(task);
      if (state !== 'queued' && state !== 'running' && state !== 'waiting') continue;
      await this.deps.runner.pause(task).catch(() => undefined);
      this.taskStates.set(task, 'paused');
      if (!this.state.held.includes(task)) this.state.held.push(task);
    }
    this.wakeSettled();
    await this.keep();
  }

  /** A task of the engine changed state: a file with a post id that ended whole enters the archive. */
  taskChanged(id: string, state: TaskState, postId?: string): void {
    if (!isEnded(state)) {
      if (this.isMoving(id)) this.taskStates.set(id, state);
      this.wakeSettled();
      return;
    }
    this.ended(id, state, postId);
    void this.keep();
    this.tell();
  }

  private forget(task: string): void {
    this.state.follows = this.state.follows.map((entry) => ({
      ...entry,
      moving: entry.moving.filter((moving) => moving.task !== task),
    }));
  }

  private ended(task: string, state: TaskState, postId: string | undefined): void {
    const outcome = outcomeOf(state);
    this.taskStates.delete(task);
    this.state.held = this.state.held.filter((held) => held !== task);
    if (outcome === 'done' && postId !== undefined)
      this.state.archive = archiveWith(this.state.archive, [postId]);
    this.state.follows = this.state.follows.map((entry) => fileEnded(entry, task, outcome));
    const failed = outcome === 'failed';
    if (failed) this.failedTasks.add(task);
    if (failed && this.notice?.tasks.has(task)) {
      this.notice.failed++;
      this.notify();
    }
    this.wakeSettled();
  }

  private async run(reason: CheckReason, metered: boolean): Promise<void> {
    const now = this.deps.now();
    const { interval } = this.state;
    const saveOnWifiOnly = this.deps.runner.wifiOnly();
    const due = this.state.follows.filter((entry) =>
      isDue({ ...entry, waiting: entry.waiting.length }, reason, { now, interval, metered, saveOnWifiOnly }),
    );
    if (due.length === 0) return;
    this.failedTasks.clear();
    if (reason === 'save') this.deps.emit({ event: 'followNotification', data: null });
    const folder = this.state.folder;
    const names = new Set(folder === undefined ? [] : await this.deps.fileNames(folder).catch(() => []));
    const found: Found[] = [];
    const tasks = new Set<string>();
    const taken = new Set<string>();
    // A file name is one post's for the check: the first post handed over with it holds it.
    const holders = new Map<string, string>();
    // The engine counts the files of one check in one notification.
    const batch = followBatch(now);
    const queue = [...due];
    const searching = new Set<AbortController>();
    let unanswered = 0;
    const next = async (): Promise<void> => {
      for (let entry = queue.shift(); entry; entry = queue.shift()) {
        const key = followKey(entry);
        if (givesUp(unanswered)) {
          this.update(key, (current) => searchFailed(current, this.deps.now()));
          continue;
        }
        const controller = new AbortController();
        searching.add(controller);
        const outcome = await this.search(entry, controller);
        searching.delete(controller);
        if (!outcome.ok) {
          unanswered = outcome.answered ? 0 : unanswered + 1;
          // The server is not answering: the searches still waiting on it end now too.
          if (givesUp(unanswered))
            searching.forEach((other) => other.abort(new Error('The search server is not answering')));
          this.update(key, (current) => searchFailed(current, this.deps.now()));
          continue;
        }
        unanswered = 0;
        const result = await this.take(
          key,
          outcome.reply,
          { names, taken, holders, batch },
          reason === 'save',
        );
        if (!result) continue;
        found.push(result.found);
        result.tasks.forEach((task) => tasks.add(task));
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, due.length) }, next));
    await this.keep();
    if (reason === 'save') return;
    const message = checkMessage(found);
    this.deps.emit({
      event: 'followChecked',
      data: message === undefined ? { reason } : { reason, message },
    });
    if (message === undefined) return;
    this.notice = { found, tasks, failed: [...tasks].filter((task) => this.failedTasks.has(task)).length };
    this.notify();
  }

  /** One search, given up after 30 s on the system clock; `answered` tells whether the server said anything. */
  private async search(entry: FollowEntry, controller: AbortController): Promise<SearchOutcome> {
    const server = this.state.searchServer;
    if (!server) return { ok: false, answered: true };
    const cancel = this.deps.after(SEARCH_TIMEOUT_MS, () =>
      controller.abort(new Error('The search took too long')),
    );
    let answered = false;
    try {
      const response = await this.deps.fetch(searchAddress(server.url, entry), {
        headers: server.headers,
        signal: controller.signal,
      });
      answered = true;
      if (!response.ok) throw new Error(`The search server answered ${response.status}`);
      return { ok: true, reply: readReply(JSON.parse(await response.text()), entry) };
    } catch (error) {
      console.error(`The check of ${followLabel(entry)} failed`, error);
      return { ok: false, answered };
    } finally {
      cancel();
    }
  }

  /**
   * What an answered search saves: the new posts no other follow took in this check and none has
   * on its way, handed to the runner in the check's batch (or told, for "Only tell me"). A post
   * whose file name another post of the check holds is left out, as within one reply. Nothing for
   * a name unfollowed meanwhile.
   */
  private async take(
    key: string,
    reply: ReadReply,
    within: { names: ReadonlySet<string>; taken: Set<string>; holders: Map<string, string>; batch: string },
    saveAll: boolean,
  ): Promise<{ found: Found; tasks: string[] } | undefined> {
    const { names, taken, holders, batch } = within;
    const entry = this.findKey(key);
    if (!entry) return undefined;
    const own = reply.posts.filter((post) => claimOf(post.id, holders.get(post.name)) !== 'taken');
    for (const post of own) if (!holders.has(post.name)) holders.set(post.name, post.id);
    const sorted = newPosts(own, new Set(this.state.archive), names);
    this.state.archive = archiveWith(this.state.archive, sorted.inFolder);
    const moving = new Set(this.state.follows.flatMap((e) => e.moving.map((m) => m.post)));
    const fresh = sorted.fetch.filter((post) => !moving.has(post.id) && !taken.has(post.id));
    fresh.forEach((post) => taken.add(post.id));
    const saving = saveAll || entry.mode === 'save';
    const folder = this.state.folder;
    let byPost: Record<string, string> | undefined;
    if (saving) {
      byPost = {};
      if (folder !== undefined && fresh.length > 0) {
        const tasks = fresh.map(({ url, name, id }) => ({
          url,
          headers: { ...reply.headers },
          folder,
          name,
          batch,
          postId: id,
        }));
        const ids = await this.deps.runner.start(tasks).catch((error: unknown) => {
          console.error(`The new videos of ${followLabel(entry)} could not be handed over`, error);
          return [] as string[];
        });
        ids.forEach((id, index) => {
          byPost![fresh[index].id] = id;
          this.taskStates.set(id, 'queued');
        });
        // Unfollowed while the files were handed over: they stop at once.
        if (!this.findKey(key)) {
          for (const id of ids) await this.deps.runner.cancel(id).catch(() => undefined);
          return undefined;
        }
      }
    }
    const at = this.deps.now();
    const updated = this.update(key, (current) =>
      searchAnswered(
        current,
        at,
        fresh.map((post) => post.id),
        byPost,
      ),
    );
    if (!updated) return undefined;
    return {
      found: { label: followLabel(updated), count: updated.found, told: !saving },
      tasks: byPost ? Object.values(byPost) : [],
    };
  }

  private add(options: FollowOptions): void {
    if (options.kind !== 'user' && options.kind !== 'hashtag') return;
    if (typeof options.name !== 'string' || options.name === '' || this.find(options)) return;
    const total = typeof options.total === 'number' || typeof options.total === 'string' ? options.total : 5;
    const entry = newEntry(
      {
        kind: options.kind,
        name: options.name,
        watermark: options.watermark === 'Without' ? 'Without' : 'With',
        total,
      },
      {
        ...(options.mode === 'tell' || options.mode === 'save' ? { mode: options.mode } : {}),
        ...(typeof options.wifiOnly === 'boolean' ? { wifiOnly: options.wifiOnly } : {}),
      },
    );
    if (typeof options.checkedAt === 'number' && Number.isFinite(options.checkedAt))
      entry.checkedAt = options.checkedAt;
    this.state.follows = [...this.state.follows, entry];
  }

  private find(target: FollowTarget): FollowEntry | undefined {
    return this.findKey(followKey(target));
  }

  private findKey(key: string): FollowEntry | undefined {
    return this.state.follows.find((entry) => followKey(entry) === key);
  }

  /** Changes the entry of a name still followed; answers its new value. */
  private update(key: string, change: (entry: FollowEntry) => FollowEntry): FollowEntry | undefined {
    let updated: FollowEntry | undefined;
    this.state.follows = this.state.follows.map((entry) => {
      if (followKey(entry) !== key) return entry;
      updated = change(entry);
      return updated;
    });
    // Kept at once: a process that dies in the middle of a check keeps what it has done so far.
    void this.keep();
    this.tell();
    return updated;
  }

  private isMoving(task: string): boolean {
    return this.state.follows.some((entry) => entry.moving.some((m) => m.task === task));
  }

  private busy(): boolean {
    return [...this.taskStates.entries()].some(
      ([task, state]) => (state === 'queued' || state === 'running') && this.isMoving(task),
    );
  }

  private wakeSettled(): void {
    if (this.busy()) return;
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    waiters.forEach((resolve) => resolve());
  }

  private async resumeHeld(): Promise<void> {
    const held = this.state.held;
    this.state.held = [];
    for (const task of held) {
      if (!this.isMoving(task)) continue;
      await this.deps.runner.resume(task).catch(() => undefined);
      this.taskStates.set(task, 'queued');
    }
  }

  private notify(): void {
    if (!this.notice) return;
    this.deps.emit({
      event: 'followNotification',
      data: followNotice(this.notice.found, this.notice.failed) ?? null,
    });
  }

  /** Keeps the state, asks for the periodic job the follows and the interval call for, and tells the page. */
  private async changed(): Promise<FollowingState> {
    const plan = jobPlan(this.state.follows, this.state.interval, this.deps.runner.wifiOnly());
    const same = JSON.stringify(plan) === JSON.stringify(this.state.plan);
    // A job asked for again starts its interval over: only a changed plan, or one the scheduler lost, is.
    if (!same || (plan !== null && !(await this.deps.jobs.holds(plan)))) {
      await this.deps.jobs.schedule(plan);
      this.state.plan = plan;
      if (plan) this.state.jobBase = this.deps.now();
    }
    await this.keep();
    this.tell();
    return this.view();
  }

  private keep(): Promise<void> {
    const snapshot = structuredClone(this.state);
    this.writes = this.writes
      .then(() => this.deps.store.save(snapshot))
      .catch((error: unknown) => console.error('The follows could not be kept', error));
    return this.writes;
  }

  private tell(): void {
    this.revision++;
    this.deps.emit({ event: 'following', data: this.view() });
  }
}

function record(entry: FollowEntry, next: number | undefined): FollowRecord {
  const { kind, name, watermark, total, mode, wifiOnly, checkedAt, failedChecks, found, saved, failed } =
    entry;
  return {
    kind,
    name,
    watermark,
    total,
    mode,
    wifiOnly,
    ...(checkedAt === undefined ? {} : { checkedAt }),
    failedChecks,
    found,
    saved,
    failed,
    waiting: entry.waiting.length,
    ...(next === undefined ? {} : { nextCheck: next }),
  };
}
