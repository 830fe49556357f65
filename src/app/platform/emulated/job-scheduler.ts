import type { AndroidNetwork, SystemState } from './system-state';
import { ReopeningDatabase } from './reopening-database';

/*
 * The emulated phone's JobScheduler, as Android's runs an app's jobs: one job per id, periodic or
 * one-off, each under its constraints (a network, an unmetered one, the battery not low), started
 * once it is due and they hold, and stopped when they no longer do or its time is up. It is the
 * system's, so its jobs outlive the app's process: they are kept in a database of their own and
 * armed again on the system clock when the app's engine starts; a reboot keeps only the persisted
 * ones. The clock is the system's (`advanceClock` moves it), so a test can move a day ahead.
 */

/** A job as `JobInfo.Builder` describes it. */
export interface JobInfo {
  id: number;
  /** Which of the app's job services runs it. */
  service: string;
  /** `setPeriodic(intervalMs, flexMs)`: once in every interval, within its last `flexMs`. */
  periodic?: { intervalMs: number; flexMs: number };
  /** `setMinimumLatency` of a one-off job. */
  minLatencyMs?: number;
  /** `setRequiredNetworkType`. */
  network: 'none' | 'any' | 'unmetered';
  /** `setRequiresBatteryNotLow`. */
  batteryNotLow: boolean;
  /** `setPersisted`: kept across a reboot. */
  persisted: boolean;
  extras?: Record<string, string | number | boolean>;
}

/** What a started job is handed, as `JobParameters`. */
export interface JobParameters {
  jobId: number;
  extras: Record<string, string | number | boolean>;
  /** The network the job may use (`getNetwork`), or null without a network constraint. */
  network: AndroidNetwork | null;
}

/** Why the system stops a job: its time is up, its constraints no longer hold, the app replaced or cancelled it. */
export type StopReason = 'timeout' | 'constraint' | 'cancelled';

/** The app's side of a job, as a `JobService`. */
export interface JobService {
  /**
   * Starts the work; true while it goes on after the call, until `finished` (`jobFinished`). A
   * stopped job's `finished` counts for nothing.
   */
  onStartJob(params: JobParameters, finished: (reschedule: boolean) => void): boolean;
  /** The system stops the job; true asks to run it again once it can. */
  onStopJob(params: JobParameters, reason: StopReason): boolean;
}

/** How long a job may run before the system stops it, as for a regular job. */
export const MAX_EXECUTION_MS = 10 * 60_000;
/** A one-off job that asked to run again waits this long (the default initial backoff). */
export const BACKOFF_MS = 30_000;

/** A job as the scheduler keeps it. */
export interface KeptJob {
  info: JobInfo;
  /** When it was scheduled, or when a periodic one last started: its interval counts from there. */
  base: number;
  /** The boot it was scheduled in, or the last it survived. */
  bootCount: number;
  /** Set when a one-off job waits for its backoff. */
  notBefore?: number;
}

export interface JobStore {
  all(): Promise<KeptJob[]>;
  put(job: KeptJob): Promise<void>;
  remove(id: number): Promise<void>;
}

/** A job as tests and people read it. */
export interface ScheduledJob {
  info: JobInfo;
  /** On the system clock. */
  dueAt: number;
  running: boolean;
}

/** When the job is due: a periodic one at the end of its interval, a one-off one after its latency. */
export function dueAt(job: KeptJob): number {
  if (job.info.periodic) return job.base + job.info.periodic.intervalMs;
  return Math.max(job.base + (job.info.minLatencyMs ?? 0), job.notBefore ?? 0);
}

/** Whether the phone meets the job's constraints now. */
export function constraintsHold(
  info: JobInfo,
  network: AndroidNetwork | null,
  batteryNotLow: boolean,
): boolean {
  if (info.batteryNotLow && !batteryNotLow) return false;
  if (info.network === 'none') return true;
  if (!network) return false;
  return info.network !== 'unmetered' || !network.metered;
}

interface Run {
  params: JobParameters;
  startedAt: number;
  stopAlarm: () => void;
  over: boolean;
}

export class EmulatedJobScheduler {
  private readonly jobs = new Map<number, KeptJob>();
  private readonly alarms = new Map<number, () => void>();
  private readonly runs = new Map<number, Run>();
  private started?: Promise<void>;

  private readonly services: Record<string, JobService> = {};

  constructor(
    private readonly system: SystemState,
    private readonly store: JobStore,
  ) {}

  /** One of the app's job services, as its manifest declares it. */
  register(name: string, service: JobService): void {
    this.services[name] = service;
  }

  /** Loads the kept jobs, dropping after a reboot the ones not persisted, and arms them. */
  start(): Promise<void> {
    this.started ??= (async () => {
      const boot = this.system.snapshot.bootCount;
      for (const job of await this.store.all()) {
        if (job.bootCount !== boot && !job.info.persisted) {
          await this.store.remove(job.info.id);
          continue;
        }
        const kept = { ...job, bootCount: boot };
        this.jobs.set(job.info.id, kept);
        await this.store.put(kept);
      }
      this.system.onEvent((event) => {
        if (event.kind === 'network' || event.kind === 'battery') this.constraintsChanged();
      });
      for (const id of this.jobs.keys()) this.arm(id);
    })();
    return this.started;
  }

  /** `schedule`: the job replaces one of its id (a running one is stopped) and counts from now. */
  async schedule(info: JobInfo): Promise<void> {
    await this.start();
    const running = this.runs.get(info.id);
    if (running) this.stop(info.id, running, 'cancelled');
    const job: KeptJob = {
      info: structuredClone(info),
      base: this.system.now(),
      bootCount: this.system.snapshot.bootCount,
    };
    this.jobs.set(info.id, job);
    await this.store.put(job);
    this.arm(info.id);
  }

  async cancel(id: number): Promise<void> {
    await this.start();
    const running = this.runs.get(id);
    if (running) this.stop(id, running, 'cancelled');
    this.jobs.delete(id);
    this.alarms.get(id)?.();
    this.alarms.delete(id);
    await this.store.remove(id);
  }

  /** `getPendingJob`: the job as scheduled, or undefined. */
  async pending(id: number): Promise<JobInfo | undefined> {
    await this.start();
    const job = this.jobs.get(id);
    return job && structuredClone(job.info);
  }

  /** The kept jobs with when each is due, for tests and people to read. */
  async view(): Promise<ScheduledJob[]> {
    await this.start();
    return [...this.jobs.values()].map((job) => ({
      info: structuredClone(job.info),
      dueAt: dueAt(job),
      running: this.runs.has(job.info.id),
    }));
  }

  private arm(id: number): void {
    this.alarms.get(id)?.();
    const job = this.jobs.get(id);
    if (!job || this.runs.has(id)) return;
    this.alarms.set(
      id,
      this.system.clock.at(dueAt(job), () => {
        this.alarms.delete(id);
        this.tryRun(id);
      }),
    );
  }

  private constraintsChanged(): void {
    for (const [id, run] of [...this.runs]) {
      const job = this.jobs.get(id);
      if (job && !constraintsHold(job.info, this.system.network, this.system.batteryNotLow))
        this.stopped(job, run, 'constraint');
    }
    for (const id of this.jobs.keys()) this.tryRun(id);
  }

  /** Starts the job when it is due, not running, and its constraints hold; else it waits. */
  private tryRun(id: number): void {
    const job = this.jobs.get(id);
    if (!job || this.runs.has(id) || this.system.now() < dueAt(job)) return;
    const network = this.system.network;
    if (!constraintsHold(job.info, network, this.system.batteryNotLow)) return;
    const service = this.services[job.info.service];
    if (!service) return;
    const startedAt = this.system.now();
    const params: JobParameters = {
      jobId: id,
      extras: { ...(job.info.extras ?? {}) },
      network: job.info.network === 'none' ? null : network,
    };
    const run: Run = { params, startedAt, over: false, stopAlarm: () => undefined };
    this.runs.set(id, run);
    // A periodic job's next interval counts from this start.
    if (job.info.periodic) void this.keep({ ...job, base: startedAt });
    run.stopAlarm = this.system.clock.at(startedAt + MAX_EXECUTION_MS, () => {
      const current = this.jobs.get(id);
      if (current) this.stopped(current, run, 'timeout');
    });
    let goesOn = false;
    try {
      goesOn = service.onStartJob(params, (reschedule) => this.finish(id, run, reschedule));
    } catch (error) {
      console.error(`The job ${id} failed to start`, error);
    }
    if (!goesOn) this.finish(id, run, false);
  }

  private finish(id: number, run: Run, reschedule: boolean): void {
    if (run.over) return;
    this.end(id, run);
    const job = this.jobs.get(id);
    if (!job) return;
    if (job.info.periodic) this.arm(id);
    else if (reschedule) void this.keep({ ...job, notBefore: this.system.now() + BACKOFF_MS });
    else {
      this.jobs.delete(id);
      void this.store.remove(id);
    }
  }

  /**
   * The system stops a running job for its time or its constraints. A periodic job runs again at
   * its next interval, or, stopped by its constraints and asking to, as soon as they hold again. A
   * one-off job that asks runs again after its backoff; else it is done.
   */
  private stopped(job: KeptJob, run: Run, reason: 'timeout' | 'constraint'): void {
    const id = job.info.id;
    const again = this.stop(id, run, reason);
    if (job.info.periodic) {
      if (reason === 'constraint' && again)
        void this.keep({ ...job, base: run.startedAt - job.info.periodic.intervalMs });
      else this.arm(id);
    } else if (again) void this.keep({ ...job, notBefore: this.system.now() + BACKOFF_MS });
    else {
      this.jobs.delete(id);
      void this.store.remove(id);
    }
  }

  /** Ends the run and tells the job's service; answers whether it asks to run again. */
  private stop(id: number, run: Run, reason: StopReason): boolean {
    if (run.over) return false;
    this.end(id, run);
    const job = this.jobs.get(id);
    try {
      return (job && this.services[job.info.service]?.onStopJob(run.params, reason)) ?? false;
    } catch (error) {
      console.error(`The job ${id} failed to stop`, error);
      return false;
    }
  }

  private end(id: number, run: Run): void {
    run.over = true;
    run.stopAlarm();
    if (this.runs.get(id) === run) this.runs.delete(id);
  }

  private async keep(job: KeptJob): Promise<void> {
    if (this.jobs.get(job.info.id)?.info !== job.info) return;
    this.jobs.set(job.info.id, job);
    this.arm(job.info.id);
    await this.store.put(job);
  }
}

const DB_NAME = 'EmulatedJobScheduler';
const JOBS = 'jobs';

/** The scheduler's own database: the system's, beside the app's. */
export class IndexedDbJobStore implements JobStore {
  private readonly db = new ReopeningDatabase(DB_NAME, 1, (db) =>
    db.createObjectStore(JOBS, { keyPath: 'info.id' }),
  );

  all(): Promise<KeptJob[]> {
    return this.db.read(JOBS, (store) => store.getAll() as IDBRequest<KeptJob[]>);
  }

  put(job: KeptJob): Promise<void> {
    return this.db.write(JOBS, (store) => store.put(job));
  }

  remove(id: number): Promise<void> {
    return this.db.write(JOBS, (store) => store.delete(id));
  }
}

export class MemoryJobStore implements JobStore {
  readonly jobs = new Map<number, KeptJob>();

  all(): Promise<KeptJob[]> {
    return Promise.resolve([...this.jobs.values()].map((job) => structuredClone(job)));
  }

  put(job: KeptJob): Promise<void> {
    this.jobs.set(job.info.id, structuredClone(job));
    return Promise.resolve();
  }

  remove(id: number): Promise<void> {
    this.jobs.delete(id);
    return Promise.resolve();
  }
}
