import * as disc from '../disc';
import { EmulatedJobScheduler, IndexedDbJobStore } from '../job-scheduler';
import { joinSystem, workerSystem, type SystemScope } from '../system-link';
import type { AndroidNetwork, SystemState } from '../system-state';
import { Combiner } from './combiner';
import { Fence } from './fence';
import { FollowCheck, type FollowEvent } from './follow-check';
import { FOLLOW_SERVICE, FollowJob, followJobs } from './follow-job';
import { IndexedDbFollowStore } from './follow-store';
import { networkKind } from './network-rule';
import type { EngineFiles } from './part-file';
import type { FollowingRequest, WorkerCall, WorkerReply } from './protocol';
import { Reasons } from './reasons';
import { scanAfterSave } from './shell-rules';
import { roomChecked } from './storage-room';
import { IndexedDbTaskStore } from './task-store';
import { TransferRunner, type EngineDeps, type EngineEvent } from './transfer-runner';
import { unfinished } from './task-state';

/*
 * The emulated phone's download engine in a worker of its own: the shell around the runner and
 * the follow check, as the phone's `TransferEngine` is. It starts with the page (the app's start)
 * and dies with it, as the phone's engine dies with the process; its tasks and follows stay in
 * IndexedDB for the next start, and the phone's job scheduler, which lives here beside it, runs
 * the periodic check while the app is in the background.
 */

interface WorkerScope {
  postMessage(message: WorkerReply | EngineEvent | FollowEvent): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerCall>) => void): void;
}
const scope = self as unknown as WorkerScope;

// The phone's network, battery, clock and the app in front, as this worker sees them
// (`workerSystem()`); from here on the worker's fetches obey the phone's network.
const system = joinSystem(self as unknown as SystemScope);

let engine: TransferRunner | undefined;
let following: { check: FollowCheck; scheduler: EmulatedJobScheduler; save: () => Promise<void> } | undefined;
let markReady!: () => void;
const ready = new Promise<void>((resolve) => (markReady = resolve));

function filesIn(directory: string): EngineFiles {
  const onDisc = (path: string) => disc.discPath(directory, path);
  // Files that are whole while others are being written go into the storage together.
  const commits = new Combiner<disc.Commit, Error | undefined>(disc.commitFiles);
  return {
    async commit(partial, path, content) {
      const failure = await commits.add({ partial: onDisc(partial), path: onDisc(path), content });
      if (failure) throw failure;
    },
    notePartial: (path, size) => disc.notePartial(onDisc(path), size),
    remove: async (path) => void (await disc.deleteFile(onDisc(path))),
    fileNames: async (folder) =>
      (await disc.listFolder(onDisc(folder))).filter((e) => e.type === 'file').map((e) => e.name),
  };
}

/**
 * The engine hears the default network as the phone's engine does, through a default-network
 * callback: a network that goes ends the attempts on it (the phone's fetch sees to that), and the
 * tasks wait for one they may use. One callback for the worker's life tells whichever engine runs.
 */
let followed = false;
function followNetwork(): void {
  if (followed) return;
  followed = true;
  // The page links the worker to the system before its first call.
  const state = workerSystem();
  const tell = (network: AndroidNetwork | null) => engine?.setNetwork(networkKind(network), network?.id ?? 0);
  state.registerDefaultNetworkCallback({
    onAvailable: tell,
    onCapabilitiesChanged: tell,
    onLost: () => tell(null),
  });
}

type Boot = Extract<WorkerCall, { op: 'boot' }>;

/** The engine's store: one for the worker's life, which tells when it was cleared under the engine. */
const store = new IndexedDbTaskStore({ cleared: () => void restartOnClearedStore() });
let booted: Boot | undefined;
let fence = new Fence();
/** "Save on Wi-Fi only" as the page last set it, which an engine made after a clear keeps. */
let wifiOnly = false;

function newEngine(boot: Boot): TransferRunner {
  const { directory, apiLevel } = boot;
  // The phone's storage, which may have no room left.
  const room = roomChecked(store, filesIn(directory), () => workerSystem().storageFull);
  const deps: EngineDeps = {
    store: fence.store(room.store),
    files: fence.files(room.files),
    fetch: fence.fetch((input, init) => fetch(input, init)),
    emit: fence.emit((event) => {
      scope.postMessage(event);
      // A saved file is told below, with its post.
      if (event.event === 'state' && event.data.state !== 'done')
        following?.check.taskChanged(event.data.id, event.data.state);
    }),
    // The phone's media scanner, told of each saved file as the phone's engine tells it; and the
    // follow check, which archives the post of every file that ends whole, whoever started it.
    saved: (task) => {
      if (scanAfterSave(apiLevel))
        scope.postMessage({ event: 'scan', data: { path: `${task.folder}/${task.name}` } });
      following?.check.taskChanged(task.id, 'done', task.postId);
    },
  };
  const runner = new TransferRunner(deps);
  runner.setWifiOnly(wifiOnly);
  const network = workerSystem().network;
  runner.setNetwork(networkKind(network), network?.id ?? 0);
  return runner;
}

/**
 * The store was cleared under the engine (the site's data cleared): its tasks are gone. Each one
 * that was not over fails for the page with a reason, their batches' notifications go, the engine
 * that held them stops touching anything, and a new one goes on with the empty store.
 */
async function restartOnClearedStore(): Promise<void> {
  const boot = booted;
  const old = engine;
  if (!boot || !old) return;
  fence.close();
  fence = new Fence();
  engine = newEngine(boot);
  const next = engine.boot(boot.sweep);
  const tasks = await old.list();
  for (const { id, state } of tasks)
    if (unfinished(state))
      scope.postMessage({ event: 'state', data: { id, state: 'failed', reason: Reasons.CLEARED } });
  for (const key of new Set(tasks.map((task) => task.batch ?? task.id)))
    scope.postMessage({ event: 'notification', data: { key, notification: null } });
  await next;
}

/**
 * The follow check and the phone's job scheduler beside the engine. The check reaches whichever
 * engine runs (a new one after a cleared store); its files are the engine's own: no page asked for
 * them, so no refusal applies.
 */
function followingOf(files: EngineFiles, phone: SystemState) {
  const scheduler = new EmulatedJobScheduler(phone, new IndexedDbJobStore());
  const jobs = followJobs(scheduler);
  const check = new FollowCheck({
    store: new IndexedDbFollowStore(),
    runner: {
      start: (tasks) => engine!.start(tasks),
      list: () => engine!.list(),
      pause: (id) => engine!.pause(id),
      resume: (id) => engine!.resume(id),
      cancel: (id) => engine!.cancel(id),
      wifiOnly: () => wifiOnly,
    },
    fileNames: (folder) => files.fileNames(folder),
    fetch: (input, init) => fetch(input, init),
    now: () => phone.now(),
    after: (ms, run) => phone.clock.at(phone.now() + ms, run),
    emit: (event) => scope.postMessage(event),
    jobs,
  });
  scheduler.register(FOLLOW_SERVICE, new FollowJob(check, () => phone.inFront));
  return { check, scheduler, save: jobs.save };
}

async function boot(call: Boot): Promise<void> {
  if (!engine) {
    booted = call;
    wifiOnly = call.wifiOnly;
    engine = newEngine(call);
    followNetwork();
  }
  const started = engine.boot(call.sweep);
  following ??= followingOf(filesIn(call.directory), await system);
  await started;
  await following.check.boot();
  await following.scheduler.start();
  markReady();
}

async function follow(request: FollowingRequest): Promise<unknown> {
  await ready;
  const { check, save } = following!;
  switch (request.kind) {
    case 'configure':
      return check.configure(request.setup);
    case 'follow':
      return check.follow(request.options);
    case 'unfollow':
      return check.unfollow(request.target);
    case 'setOptions':
      return check.setOptions(request.options);
    case 'check':
      return (await check.check(request.reason)).state;
    case 'save':
      await save();
      return check.view();
    case 'state':
      await check.boot();
      return check.view();
  }
}

function perform(call: WorkerCall): Promise<unknown> {
  if (call.op === 'boot') return boot(call);
  if (call.op === 'following') return follow(call.request);
  if (call.op === 'jobs') return ready.then(() => following!.scheduler.view());
  if (!engine) return Promise.reject(new Error('The transfer engine has not started'));
  switch (call.op) {
    case 'start':
      return engine.start(call.tasks, call.refusals).then((ids) => ({ ids }));
    case 'list':
      return engine.list().then((tasks) => ({ tasks }));
    case 'pause':
      return engine.pause(call.id);
    case 'resume':
      return engine.resume(call.id);
    case 'cancel':
      return engine.cancel(call.id);
    case 'wifiOnly':
      wifiOnly = call.on;
      engine.setWifiOnly(call.on);
      // The periodic job asks for an unmetered network while every file must wait for one.
      return ready.then(() => following!.check.saveOnWifiOnlyChanged());
    case 'act':
      return engine.act(call.action, call.batch, call.refusals);
  }
}

scope.addEventListener('message', ({ data }) => {
  perform(data).then(
    (result) => scope.postMessage({ call: data.call, ok: true, result }),
    (error: unknown) =>
      scope.postMessage({
        call: data.call,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
});
