import { Directory } from '@capacitor/filesystem';
import type {
  PermissionName,
  TransferListenerHandle,
  TransferProgressEvent,
  TransferStateEvent,
  TransfersPort,
} from '../ports';
import { refuseWrite } from './android-rules';
import type { EmulatedDevice } from './device';
import { postNotification, type ShownNotification } from './surfaces';
import type { PhoneSystem } from './system';
import type { WorkerCall, WorkerReply } from './transfers/protocol';
import type { FollowEvent } from './transfers/follow-check';
import type { EngineEvent, EngineNotification } from './transfers/transfer-runner';

/*
 * The transfers port of the emulated phone: the page's side of the engine that runs in a worker
 * of its own. Only calls, states and progress cross between them, never a file's bytes.
 */

type Call = WorkerCall extends infer C ? (C extends WorkerCall ? Omit<C, 'call'> : never) : never;

/** The page's line to the engine. */
export interface EngineLine {
  call(message: Call): Promise<unknown>;
  onEvent(listener: (event: EngineEvent | FollowEvent) => void): void;
}

/** Folders where the app's files live, as the Android project's FileProvider names them. */
export const APP_FOLDERS = ['Download/TiktokVideos', 'TiktokVideos'];

const NOTIFICATION_ID = 'transfers';
const SUMMARY_SHOWN_MS = 4000;

/** A line to a worker that answers each call by its number; a worker that fails fails every call. */
export function workerLine(worker: Pick<Worker, 'postMessage' | 'addEventListener'>): EngineLine {
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners: ((event: EngineEvent | FollowEvent) => void)[] = [];
  let next = 0;
  let broken: Error | undefined;
  worker.addEventListener('message', ({ data }: MessageEvent<WorkerReply | EngineEvent | FollowEvent>) => {
    if ('event' in data) {
      listeners.forEach((listener) => listener(data));
      return;
    }
    const waiting = pending.get(data.call);
    pending.delete(data.call);
    if (data.ok) waiting?.resolve(data.result);
    else waiting?.reject(new Error(data.error));
  });
  worker.addEventListener('error', (event: Event) => {
    broken = new Error(
      `The transfer engine stopped: ${(event as ErrorEvent).message ?? 'its worker failed'}`,
    );
    pending.forEach(({ reject }) => reject(broken!));
    pending.clear();
  });
  return {
    call: (message) =>
      new Promise((resolve, reject) => {
        if (broken) return reject(broken);
        const call = ++next;
        pending.set(call, { resolve, reject });
        worker.postMessage({ ...message, call });
      }),
    onEvent: (listener) => void listeners.push(listener),
  };
}

/** The engine's worker, started with the app as the phone's engine is, linked to the phone's system. */
export function engineWorker(system?: PhoneSystem): EngineLine {
  try {
    const worker = new Worker(new URL('./transfers/transfers.worker', import.meta.url), {
      type: 'module',
    });
    system?.link(worker);
    return workerLine(worker);
  } catch (error) {
    // Without a worker the phone has no engine: every call fails, the rest of the phone works.
    return { call: () => Promise.reject(error), onEvent: () => undefined };
  }
}

export function emulatedTransfers(
  device: EmulatedDevice,
  line: EngineLine = engineWorker(device.system),
): TransfersPort {
  const progress = new Set<(event: TransferProgressEvent) => void>();
  const states = new Set<(event: TransferStateEvent) => void>();
  const act = (action: string) => {
    device.record('device', 'pressNotificationAction', [action]);
    void line.call({ op: 'act', action: action as 'Pause' | 'Resume' | 'Cancel' });
  };
  line.onEvent((message) => {
    if (message.event === 'progress') progress.forEach((listener) => listener({ ...message.data }));
    else if (message.event === 'state') states.forEach((listener) => listener({ ...message.data }));
    // The phone's media scanner, which the engine hands each saved file to on Android 10 and older.
    else if (message.event === 'scan') device.record('mediaScanner', 'scanFile', [message.data.path]);
    else if (message.event === 'notification') {
      const data = message.data && shown(message.data);
      // The batch's summary goes by itself after a while; the progress notification stays.
      const over = data?.progress !== undefined && data.progress.value === data.progress.max;
      postNotification(NOTIFICATION_ID, data, act, over ? SUMMARY_SHOWN_MS : undefined);
    }
  });
  const booted = line.call({
    op: 'boot',
    directory: Directory.ExternalStorage,
    sweep: APP_FOLDERS,
    apiLevel: device.apiLevel,
  });
  booted.catch((error: unknown) => console.error('The transfer engine did not start', error));
  const call = async (message: Call) => {
    await booted;
    return line.call(message);
  };
  const permission = (name: PermissionName) => device.permission(name);
  return {
    async start({ tasks }) {
      const plain = tasks.map(({ url, headers, folder, name, postId }) => ({
        url,
        headers: { ...headers },
        folder,
        name,
        ...(postId === undefined ? {} : { postId }),
      }));
      // The engine writes with the app's own storage rights, as the phone's does.
      const refusals = plain.map((task) =>
        refuseWrite(device.apiLevel, `${task.folder}/${task.name}`, permission),
      );
      return (await call({ op: 'start', tasks: plain, refusals })) as { ids: string[] };
    },
    list: async () => (await call({ op: 'list' })) as Awaited<ReturnType<TransfersPort['list']>>,
    pause: async ({ id }) => void (await call({ op: 'pause', id })),
    resume: async ({ id }) => void (await call({ op: 'resume', id })),
    cancel: async ({ id }) => void (await call({ op: 'cancel', id })),
    addListener: (async (
      event: 'progress' | 'state',
      listener: ((e: TransferProgressEvent) => void) & ((e: TransferStateEvent) => void),
    ): Promise<TransferListenerHandle> => {
      const set = (event === 'progress' ? progress : states) as Set<typeof listener>;
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    }) as TransfersPort['addListener'],
  };
}

function shown(notification: EngineNotification): ShownNotification {
  // A tap opens the app, as the launch intent of the phone's notification does.
  return { id: NOTIFICATION_ID, contentIntent: {}, ...notification };
}
