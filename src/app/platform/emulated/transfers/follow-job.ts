import type { EmulatedJobScheduler, JobInfo, JobParameters, JobService } from '../job-scheduler';
import type { FollowCheck } from './follow-check';
import type { JobPlan } from './follow-rules';

/*
 * The follow check's jobs, as the phone's `FollowJobService`: the periodic check at the chosen
 * interval, and a Save tapped on a notification, both ordinary jobs (the system lets no
 * user-initiated job or foreground service start from the background). A job goes on while the
 * files it handed over move; stopped by the system, it leaves them paused for its next run or the
 * app's start, which go on with Range requests.
 */

export const FOLLOW_JOB_ID = 4200;
export const SAVE_JOB_ID = 4201;
export const FOLLOW_SERVICE = 'follow';

/** The periodic job a plan asks for. */
export function followJobInfo(plan: JobPlan): JobInfo {
  return {
    id: FOLLOW_JOB_ID,
    service: FOLLOW_SERVICE,
    periodic: { intervalMs: plan.periodMs, flexMs: plan.flexMs },
    network: plan.network,
    batteryNotLow: plan.batteryNotLow,
    persisted: plan.persisted,
  };
}

/** The one-off job a Save starts: any network, at once. */
export const SAVE_JOB: JobInfo = {
  id: SAVE_JOB_ID,
  service: FOLLOW_SERVICE,
  network: 'any',
  batteryNotLow: false,
  persisted: false,
  extras: { save: true },
};

export function samePlan(info: JobInfo | undefined, plan: JobPlan): boolean {
  const wanted = followJobInfo(plan);
  return (
    info !== undefined &&
    info.periodic?.intervalMs === wanted.periodic?.intervalMs &&
    info.periodic?.flexMs === wanted.periodic?.flexMs &&
    info.network === wanted.network &&
    info.batteryNotLow === wanted.batteryNotLow &&
    info.persisted === wanted.persisted
  );
}

export class FollowJob implements JobService {
  constructor(
    private readonly check: FollowCheck,
    private readonly inFront: () => boolean,
  ) {}

  onStartJob(params: JobParameters, finished: (reschedule: boolean) => void): boolean {
    const save = params.extras['save'] === true;
    const metered = params.network?.metered ?? true;
    void (async () => {
      try {
        if (!save) await this.check.jobStarted();
        const { done } = await this.check.check(save ? 'save' : 'scheduled', metered);
        await done;
        await this.check.settled();
      } catch (error) {
        console.error('The follow job failed', error);
      }
      finished(false);
    })();
    return true;
  }

  onStopJob(): boolean {
    // With the app on screen the files go on; in the background they wait for the next run.
    if (!this.inFront()) void this.check.hold();
    return true;
  }
}

/** The scheduler as the follow check asks it for its periodic job. */
export function followJobs(scheduler: EmulatedJobScheduler) {
  return {
    holds: async (plan: JobPlan) => samePlan(await scheduler.pending(FOLLOW_JOB_ID), plan),
    schedule: (plan: JobPlan | null) =>
      plan === null ? scheduler.cancel(FOLLOW_JOB_ID) : scheduler.schedule(followJobInfo(plan)),
    /** A Save tapped on the notification runs as a job of its own. */
    save: () => scheduler.schedule(SAVE_JOB),
  };
}
