import * as disc from '../disc';
import { joinSystem, workerSystem, type SystemScope } from '../system-link';
import type { AndroidNetwork } from '../system-state';
import { Combiner } from './combiner';
import { networkKind } from './network-rule';
import type { EngineFiles } from './part-file';
import type { WorkerCall, WorkerReply } from './protocol';
import { scanAfterSave } from './shell-rules';
import { IndexedDbTaskStore } from './task-store';
import { TransferRunner, type EngineEvent } from './transfer-runner';

/*
 * The emulated phone's download engine in a worker of its own: the shell around the runner, as
 * the phone's `TransferEngine` is. It starts with the page (the app's start) and dies with it, as
 * the phone's engine dies with the process; its tasks stay in IndexedDB for the next start.
 */

interface WorkerScope {
  postMessage(message: WorkerReply | EngineEvent): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerCall>) => void): void;
}
const scope = self as unknown as WorkerScope;

// The phone's network, battery, clock and the app in front, as this worker sees them
// (`workerSystem()`); from here on the worker's fetches obey the phone's network.
void joinSystem(self as unknown as SystemScope);

let engine: TransferRunner | undefined;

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
 * tasks wait for one they may use.
 */
function followNetwork(runner: TransferRunner): void {
  // The page links the worker to the system before its first call.
  const state = workerSystem();
  const tell = (network: AndroidNetwork | null) => runner.setNetwork(networkKind(network), network?.id ?? 0);
  tell(state.network);
  state.registerDefaultNetworkCallback({
    onAvailable: tell,
    onCapabilitiesChanged: tell,
    onLost: () => tell(null),
  });
}

function perform(call: WorkerCall): Promise<unknown> {
  if (call.op === 'boot') {
    const { directory, apiLevel } = call;
    if (engine) return engine.boot(call.sweep);
    engine = new TransferRunner({
      store: new IndexedDbTaskStore(),
      files: filesIn(directory),
      fetch: (input, init) => fetch(input, init),
      emit: (event) => scope.postMessage(event),
      // The phone's media scanner, told of each saved file as the phone's engine tells it.
      saved: ({ folder, name }) => {
        if (scanAfterSave(apiLevel))
          scope.postMessage({ event: 'scan', data: { path: `${folder}/${name}` } });
      },
    });
    engine.setWifiOnly(call.wifiOnly);
    followNetwork(engine);
    return engine.boot(call.sweep);
  }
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
      return Promise.resolve(engine.setWifiOnly(call.on));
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
