import * as disc from '../disc';
import { EmulatedJobScheduler, IndexedDbJobStore } from '../job-scheduler';
import { joinSystem, type SystemScope } from '../system-link';
import type { SystemState } from '../system-state';
import { Combiner } from './combiner';
import { FollowCheck, type FollowEvent } from './follow-check';
import { FOLLOW_SERVICE, FollowJob, followJobs } from './follow-job';
import { IndexedDbFollowStore } from './follow-store';
import type { EngineFiles } from './part-file';
import type { FollowingRequest, WorkerCall, WorkerReply } from './protocol';
import { scanAfterSave } from './shell-rules';
import { IndexedDbTaskStore } from './task-store';
import { TransferRunner, type EngineEvent } from './transfer-runner';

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

function followingOf(runner: TransferRunner, files: EngineFiles, phone: SystemState) {
  const scheduler = new EmulatedJobScheduler(phone, new IndexedDbJobStore());
  const jobs = followJobs(scheduler);
  const check = new FollowCheck({
    store: new IndexedDbFollowStore(),
    runner: {
      // The check's files are the engine's own: no page asked for them, so no refusal applies.
      start: (tasks) => runner.start(tasks),
      list: () => runner.list(),
      pause: (id) => runner.pause(id),
      resume: (id) => runner.resume(id),
      cancel: (id) => runner.cancel(id),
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

async function boot(call: Extract<WorkerCall, { op: 'boot' }>): Promise<void> {
  const { directory, apiLevel } = call;
  const files = filesIn(directory);
  engine ??= new TransferRunner({
    store: new IndexedDbTaskStore(),
    files,
    fetch: (input, init) => fetch(input, init),
    emit: (event) => {
      scope.postMessage(event);
      // A saved file is told below, with its post.
      if (event.event === 'state' && event.data.state !== 'done')
        following?.check.taskChanged(event.data.id, event.data.state);
    },
    // The phone's media scanner, told of each saved file as the phone's engine tells it.
    saved: (task) => {
      if (scanAfterSave(apiLevel))
        scope.postMessage({ event: 'scan', data: { path: `${task.folder}/${task.name}` } });
      following?.check.taskChanged(task.id, 'done', task.postId);
    },
  });
  const runner = engine;
  const booted = runner.boot(call.sweep);
  following ??= followingOf(runner, files, await system);
  await booted;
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
    case 'act':
      return engine.act(call.action);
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
