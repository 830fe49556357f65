/*
 * Tests the emulated JobScheduler on a clock that moves only when a test applies a new snapshot to
 * the SystemState. Each change of time, network or battery goes through system.apply, and the
 * expectations right after it read what the recording Service was told. The job store outlives a
 * restart while the system, service and scheduler are replaced, which is how a new process or a
 * reboot is played. The fresh snapshot meets the default job's constraints, so time alone decides
 * unless a test changes more.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  EmulatedJobScheduler,
  MAX_EXECUTION_MS,
  MemoryJobStore,
  constraintsHold,
  type JobInfo,
  type JobParameters,
  type JobService,
  type StopReason,
} from './job-scheduler';
import { SystemState, afterReboot, freshSnapshot, withNetwork, type Timers } from './system-state';

const HOUR = 3_600_000;

/** Timers that never fire by themselves: the tests move the system clock. */
const stillTimers: Timers = { now: () => 1_000_000, setTimeout: () => 0, clearTimeout: () => undefined };

/** A job service that records its starts and stops, and finishes when told. */
class Service implements JobService {
  readonly started: JobParameters[] = [];
  readonly stopped: StopReason[] = [];
  finish?: (reschedule: boolean) => void;
  /**
   * The answer to onStopJob: true asks for the stopped job to be run again.
   */
  again = true;
  /**
   * The answer to onStartJob: true means the work continues until finish is called, false that it
   * is already over.
   */
  goesOn = true;

  onStartJob(params: JobParameters, finished: (reschedule: boolean) => void): boolean {
    this.started.push(params);
    this.finish = finished;
    return this.goesOn;
  }

  onStopJob(_params: JobParameters, reason: StopReason): boolean {
    this.stopped.push(reason);
    return this.again;
  }
}

/**
 * The default job runs every 4 hours and needs an unmetered network and a battery that is not low;
 * each test overrides only what it is about.
 */
const periodic = (more: Partial<JobInfo> = {}): JobInfo => ({
  id: 7,
  service: 'follow',
  periodic: { intervalMs: 4 * HOUR, flexMs: 15 * 60_000 },
  network: 'unmetered',
  batteryNotLow: true,
  persisted: true,
  ...more,
});

describe('the emulated JobScheduler', () => {
  let system: SystemState;
  let store: MemoryJobStore;
  let service: Service;
  let scheduler: EmulatedJobScheduler;

  /** The phone as the next start finds it: a new process, the same jobs. */
  async function restart(snapshot = system.snapshot) {
    // The store is deliberately not renewed here. The service is, so started and stopped count
    // from zero after every restart.
    system = new SystemState(snapshot, stillTimers);
    service = new Service();
    scheduler = new EmulatedJobScheduler(system, store);
    scheduler.register('follow', service);
    await scheduler.start();
  }

  // Only the offset grows, as the timers' own now stays fixed at 1,000,000.
  const advance = (ms: number) =>
    system.apply({ ...system.snapshot, clockOffset: system.snapshot.clockOffset + ms });
  const setNetwork = (kind: 'wifi' | 'cellular' | 'none') => system.apply(withNetwork(system.snapshot, kind));
  const setBatteryLow = (low: boolean) => system.apply({ ...system.snapshot, batteryLow: low });

  beforeEach(async () => {
    store = new MemoryJobStore();
    await restart(freshSnapshot(stillTimers.now()));
  });

  it('runs a periodic job once its interval is up, and the next interval counts from that start', async () => {
    await scheduler.schedule(periodic());
    advance(4 * HOUR - 1);
    expect(service.started).toHaveLength(0);
    expect(advance(1)).toBe(1);
    expect(service.started).toEqual([{ jobId: 7, extras: {}, network: system.network }]);
    service.finish!(false);
    // The first run began at 4 hours, so the second is due at 8; this stops one millisecond short
    // of it.
    advance(4 * HOUR - 1);
    expect(service.started).toHaveLength(1);
    advance(1);
    expect(service.started).toHaveLength(2);
    // Many intervals at once: one run, as the system does not catch up on missed ones.
    service.finish!(false);
    // Seven whole intervals fit into 30 hours, yet the count rises by just one.
    advance(30 * HOUR);
    expect(service.started).toHaveLength(3);
  });

  it('waits for its network, an unmetered one, and a battery that is not low', async () => {
    await scheduler.schedule(periodic());
    setNetwork('cellular');
    // The job is overdue by an hour here, held back only because cellular is metered.
    advance(5 * HOUR);
    setNetwork('none');
    // The battery goes low before wifi returns, so there is no moment at which both constraints
    // hold.
    setBatteryLow(true);
    setNetwork('wifi');
    expect(service.started).toHaveLength(0);
    setBatteryLow(false);
    expect(service.started).toHaveLength(1);
    expect(service.started[0]!.network).toMatchObject({ transport: 'wifi', metered: false });
  });

  it('stops a running job when its constraints no longer hold, and runs it again once they do if it asks', async () => {
    // With any network accepted, the later switch to cellular is enough to bring the job back.
    await scheduler.schedule(periodic({ network: 'any' }));
    advance(4 * HOUR);
    setNetwork('none');
    expect(service.stopped).toEqual(['constraint']);
    // A stopped job's own end counts for nothing.
    service.finish!(false);
    setNetwork('cellular');
    expect(service.started).toHaveLength(2);
  });

  it('stops a job after its 10 minutes, and runs it again at its next interval', async () => {
    await scheduler.schedule(periodic());
    advance(4 * HOUR);
    advance(MAX_EXECUTION_MS - 1);
    expect(service.stopped).toEqual([]);
    advance(1);
    expect(service.stopped).toEqual(['timeout']);
    // The next run is due 4 hours after the start, and the 10 minutes already spent are part of
    // that: 14,400,000 - 600,000 = 13,800,000 ms remain, less one. Although the service asks to
    // run again, the timeout brings no earlier start.
    advance(4 * HOUR - MAX_EXECUTION_MS - 1);
    expect(service.started).toHaveLength(1);
    advance(1);
    expect(service.started).toHaveLength(2);
  });

  it('keeps its jobs across the app process and a reboot, but only the persisted ones across a reboot', async () => {
    await scheduler.schedule(periodic());
    // Identical to job 7 but for persisted, so that flag alone explains which one survives the
    // reboot.
    await scheduler.schedule(periodic({ id: 8, persisted: false }));
    advance(HOUR);
    await restart();
    expect((await scheduler.view()).map((job) => job.info.id)).toEqual([7, 8]);
    await restart(afterReboot(system.snapshot, system.now()));
    const [kept] = await scheduler.view();
    expect((await scheduler.view()).map((job) => job.info.id)).toEqual([7]);
    // Its schedule too: due at the end of the interval it began before the reboot.
    expect(kept!.dueAt).toBe(system.now() + 3 * HOUR);
    // One start, not two: job 8 would have been due at this same moment had it been kept.
    advance(3 * HOUR);
    expect(service.started).toHaveLength(1);
  });

  it('starts a running job anew from a new process: the run the old one had is over', async () => {
    await scheduler.schedule(periodic());
    advance(4 * HOUR);
    await restart();
    // The interval still counts from the start in the old process, so the restart neither shortens
    // nor prolongs it.
    advance(4 * HOUR - 1);
    expect(service.started).toHaveLength(0);
    advance(1);
    expect(service.started).toHaveLength(1);
  });

  it('replaces a job scheduled again, which starts its interval over, and cancels one', async () => {
    await scheduler.schedule(periodic());
    advance(3 * HOUR);
    await scheduler.schedule(periodic({ periodic: { intervalMs: HOUR, flexMs: 15 * 60_000 } }));
    expect((await scheduler.pending(7))?.periodic?.intervalMs).toBe(HOUR);
    // The old job would also fall due now, at 4 hours; a single start shows that it was replaced,
    // not joined.
    advance(HOUR);
    expect(service.started).toHaveLength(1);
    await scheduler.cancel(7);
    // The job was still running, so cancelling stops it first; the service's wish to run again
    // does not bring it back.
    expect(service.stopped).toEqual(['cancelled']);
    advance(10 * HOUR);
    expect(service.started).toHaveLength(1);
    expect(await scheduler.pending(7)).toBeUndefined();
  });

  it('runs a one-off job at once and forgets it when it is done', async () => {
    // The service reports its work done on return, so the job ends without a call to finish.
    service.goesOn = false;
    await scheduler.schedule({
      id: 9,
      service: 'follow',
      network: 'any',
      batteryNotLow: false,
      persisted: false,
      extras: { save: true },
    });
    // Due at once: it starts on the next turn of the clock.
    advance(0);
    expect(service.started).toEqual([{ jobId: 9, extras: { save: true }, network: system.network }]);
    expect(await scheduler.pending(9)).toBeUndefined();
  });

  it.each([
    { network: 'any', kind: 'cellular', low: false, holds: true },
    { network: 'unmetered', kind: 'cellular', low: false, holds: false },
    { network: 'unmetered', kind: 'wifi', low: false, holds: true },
    { network: 'any', kind: 'none', low: false, holds: false },
    { network: 'none', kind: 'none', low: false, holds: true },
    { network: 'any', kind: 'wifi', low: true, holds: false },
  ] as const)(
    'a job needing $network holds on $kind with the battery low $low: $holds',
    ({ network, kind, low, holds }) => {
      const snapshot = withNetwork(freshSnapshot(0), kind);
      const phone = new SystemState(snapshot, stillTimers);
      // The last argument says that the battery is not low, hence the negation. The default job
      // requires that, so the final row fails even on wifi.
      expect(constraintsHold(periodic({ network }), phone.network, !low)).toBe(holds);
    },
  );
});
