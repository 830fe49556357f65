import { Directory } from '@capacitor/filesystem';
import type {
  PermissionName,
  TransferListenerHandle,
  TransferRecord,
  TransferProgressEvent,
  TransferStateEvent,
  TransfersPort,
} from '../ports';
import { refuseWrite } from './android-rules';
import type { EmulatedDevice } from './device';
import { openNotificationContent, postNotification, type ShownNotification } from './surfaces';
import type { PhoneSystem } from './system';
import type { FollowEvent } from './transfers/follow-check';
import type { WorkerCall, WorkerReply } from './transfers/protocol';
import { OPENS_APP, OPEN_ROUTE, type NotificationAction } from './transfers/summary';
import { ENGINE_NOTICE, type EngineEvent, type EngineNotification } from './transfers/transfer-runner';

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

/** The engine's notifications: one per batch, `transfers-<batch>`, and the engine's own. */
const NOTIFICATION_ID = 'transfers';
/** Where the engine keeps "Save on Wi-Fi only", as the phone's keeps it in its own preferences. */
const ENGINE_SETTINGS_KEY = 'emulated-device:transfer-settings';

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
  const permission = (name: PermissionName) => device.permission(name);
  /** Why the storage refuses to let the engine write each path, as the phone's refuses it. */
  const refusalOf = (path: string) => refuseWrite(device.apiLevel, path, permission);
  const act = async (key: string, action: NotificationAction) => {
    device.record('device', 'pressNotificationAction', [action]);
    const id = notificationId(key);
    // These buttons open the app, as the phone's do: a job can only be asked for while it shows.
    if (action === 'Open') {
      postNotification(id, null);
      return openNotificationContent({ route: OPEN_ROUTE });
    }
    if (OPENS_APP.includes(action)) openNotificationContent({});
    let refusals: Record<string, string> | undefined;
    if (action === 'Retry') {
      const { tasks } = (await call({ op: 'list' })) as { tasks: TransferRecord[] };
      refusals = {};
      for (const task of tasks) {
        const path = `${task.folder}/${task.name}`;
        const refusal = task.batch === key && task.state === 'failed' ? refusalOf(path) : undefined;
        if (refusal !== undefined) refusals[path] = refusal;
      }
    }
    await call({ op: 'act', action, batch: key, ...(refusals && { refusals }) });
  };
  line.onEvent((message) => {
    if (message.event === 'progress') progress.forEach((listener) => listener({ ...message.data }));
    else if (message.event === 'state') states.forEach((listener) => listener({ ...message.data }));
    // The phone's media scanner, which the engine hands each saved file to on Android 10 and older.
    else if (message.event === 'scan') device.record('mediaScanner', 'scanFile', [message.data.path]);
    else if (message.event === 'notification') {
      const { key, notification } = message.data;
      const id = notificationId(key);
      const onAction = (action: string) =>
        void act(key, action as NotificationAction).catch((error: unknown) =>
          console.error('The notification button failed', action, error),
        );
      postNotification(id, notification && shown(id, notification), onAction);
    }
  });
  const booted = line.call({
    op: 'boot',
    directory: Directory.ExternalStorage,
    sweep: APP_FOLDERS,
    apiLevel: device.apiLevel,
    wifiOnly: keptWifiOnly(),
  });
  booted.catch((error: unknown) => console.error('The transfer engine did not start', error));
  const call = async (message: Call) => {
    await booted;
    return line.call(message);
  };
  return {
    async start({ tasks }) {
      const plain = tasks.map(({ url, headers, folder, name, batch, postId }) => ({
        url,
        headers: { ...headers },
        folder,
        name,
        ...(batch !== undefined && { batch }),
        ...(postId !== undefined && { postId }),
      }));
      // The engine writes with the app's own storage rights, as the phone's does.
      const refusals = plain.map((task) => refusalOf(`${task.folder}/${task.name}`));
      return (await call({ op: 'start', tasks: plain, refusals })) as { ids: string[] };
    },
    list: async () => (await call({ op: 'list' })) as Awaited<ReturnType<TransfersPort['list']>>,
    pause: async ({ id }) => void (await call({ op: 'pause', id })),
    resume: async ({ id }) => void (await call({ op: 'resume', id })),
    cancel: async ({ id }) => void (await call({ op: 'cancel', id })),
    setWifiOnly: async ({ wifiOnly }) => {
      keepWifiOnly(wifiOnly);
      await call({ op: 'wifiOnly', on: wifiOnly });
    },
    // The phone opens a notification's route itself (its content intents): no "open" is told.
    addListener: (async (
      event: 'progress' | 'state' | 'open',
      listener: ((e: TransferProgressEvent) => void) & ((e: TransferStateEvent) => void),
    ): Promise<TransferListenerHandle> => {
      if (event === 'open') return { remove: async () => undefined };
      const set = (event === 'progress' ? progress : states) as Set<typeof listener>;
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    }) as TransfersPort['addListener'],
  };
}

function notificationId(key: string): string {
  return key === ENGINE_NOTICE ? NOTIFICATION_ID : `${NOTIFICATION_ID}-${key}`;
}

function shown(id: string, notification: EngineNotification): ShownNotification {
  const { channel, title, text, actions, progress, over } = notification;
  return {
    id,
    channel,
    title,
    text,
    actions,
    ...(progress && { progress }),
    // A tap opens the app, as the launch intent of the phone's notification does; a batch that is
    // over shows its files, and its notification goes.
    contentIntent: over ? { route: OPEN_ROUTE } : {},
    ...(over && { autoCancel: true }),
  };
}

function keptWifiOnly(): boolean {
  try {
    return (
      (JSON.parse(localStorage.getItem(ENGINE_SETTINGS_KEY) ?? '{}') as { wifiOnly?: unknown }).wifiOnly ===
      true
    );
  } catch {
    return false;
  }
}

function keepWifiOnly(wifiOnly: boolean): void {
  localStorage.setItem(ENGINE_SETTINGS_KEY, JSON.stringify({ wifiOnly }));
}
