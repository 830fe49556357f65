import {
  SystemState,
  type AndroidNetwork,
  type PhoneBoundary,
  type SystemEvent,
  type SystemSnapshot,
} from './system-state';

/*
 * The line that carries the system state from the page to a worker of the phone (the engine's),
 * on a port of its own beside the worker's calls. The page sends the state before the worker's
 * first call and at every change; the worker answers once it has taken a change, after starting
 * what fell due on its clock, so that the page knows when the worker has seen it.
 */

/** The member of the one message on a worker's own line that hands over the port. */
const LINK = 'emulatedSystemLink';

interface LinkMessage {
  [LINK]: { port: MessagePort; snapshot: SystemSnapshot; boundary: PhoneBoundary };
}

type Ask = { kind: 'state'; snapshot: SystemSnapshot } | { kind: 'view' };
type ToWorker = { seq: number } & Ask;
type FromWorker = { seq: number } & (
  { kind: 'applied'; started: number } | { kind: 'view'; view: SystemView }
);

/** The system state as a worker sees it, for tests and people to read. */
export interface SystemView {
  snapshot: SystemSnapshot;
  network: AndroidNetwork | null;
  batteryNotLow: boolean;
  /** The worker's system clock. */
  now: number;
  /** The times of the callbacks waiting on the worker's clock, earliest first. */
  alarms: number[];
  /** The newest events the worker heard, oldest first. */
  heard: SystemEvent[];
}

export function viewOf(state: SystemState): SystemView {
  return {
    snapshot: state.snapshot,
    network: state.network,
    batteryNotLow: state.batteryNotLow,
    now: state.now(),
    alarms: state.clock.pending(),
    heard: [...state.heard],
  };
}

type WorkerLike = Pick<Worker, 'postMessage' | 'addEventListener'>;

/** The page's end of the line to one worker. */
export class WorkerLink {
  private readonly port: MessagePort;
  private readonly pending = new Map<number, (reply: FromWorker | undefined) => void>();
  private seq = 0;
  private broken = false;

  constructor(worker: WorkerLike, snapshot: SystemSnapshot, boundary: PhoneBoundary) {
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.port.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      const done = this.pending.get(data.seq);
      this.pending.delete(data.seq);
      done?.(data);
    };
    // A worker that failed answers nothing more: nobody waits on it.
    worker.addEventListener('error', () => {
      this.broken = true;
      this.pending.forEach((done) => done(undefined));
      this.pending.clear();
    });
    const message: LinkMessage = { [LINK]: { port: channel.port2, snapshot, boundary } };
    worker.postMessage(message, [channel.port2]);
  }

  /** Sends the state; resolves with how many scheduled callbacks the worker started on taking it. */
  async send(snapshot: SystemSnapshot): Promise<number> {
    const reply = await this.ask({ kind: 'state', snapshot });
    return reply?.kind === 'applied' ? reply.started : 0;
  }

  /** The system state as the worker sees it. */
  async view(): Promise<SystemView> {
    const reply = await this.ask({ kind: 'view' });
    if (reply?.kind !== 'view') throw new Error('The worker has stopped');
    return reply.view;
  }

  private ask(message: Ask): Promise<FromWorker | undefined> {
    if (this.broken) return Promise.resolve(undefined);
    const seq = ++this.seq;
    return new Promise((resolve) => {
      this.pending.set(seq, resolve);
      this.port.postMessage({ ...message, seq });
    });
  }
}

/** What the worker's end needs of the worker's global scope. */
export interface SystemScope {
  fetch: typeof fetch;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

let joined: SystemState | undefined;

/**
 * The worker's end: takes the page's line, keeps the worker's `SystemState` up to date, and makes
 * the worker's fetches obey the network. Call it before adding any message listener of your own:
 * it keeps the line's one message from them. Resolves with the state once the line has come.
 */
export function joinSystem(scope: SystemScope): Promise<SystemState> {
  const base = scope.fetch.bind(scope);
  let gated: typeof fetch | undefined;
  let linked!: (state: SystemState) => void;
  const state = new Promise<SystemState>((resolve) => (linked = resolve));
  // Requests made before the line came wait for it; the page sends it first, so none should.
  scope.fetch = (input, init) => (gated ? gated(input, init) : state.then(() => gated!(input, init)));
  scope.addEventListener('message', (event) => {
    const link = (event.data as Partial<LinkMessage> | null)?.[LINK];
    if (!link) return;
    event.stopImmediatePropagation();
    if (gated) return;
    const system = new SystemState(link.snapshot);
    gated = system.gatedFetch(base, link.boundary);
    joined = system;
    link.port.onmessage = ({ data }: MessageEvent<ToWorker>) => {
      const reply: FromWorker =
        data.kind === 'state'
          ? { seq: data.seq, kind: 'applied', started: system.apply(data.snapshot) }
          : { seq: data.seq, kind: 'view', view: viewOf(system) };
      link.port.postMessage(reply);
    };
    linked(system);
  });
  return state;
}

/** This worker's system state; throws before the page has linked the worker. */
export function workerSystem(): SystemState {
  if (!joined) throw new Error('The phone has not linked this worker to its system state');
  return joined;
}
