import type { Injector } from '@angular/core';
import { FollowService } from '../follow/follow.service';
import { BatchBook } from './batch-book';
import { DownloadQueue } from './download-queue';

/** The download side of the app, in a chunk of its own (see `Downloads`). */
export interface DownloadStack {
  readonly queue: DownloadQueue;
  readonly batches: BatchBook;
  readonly follows: FollowService;
}

/** The stack's services, each made when first asked for, as an injection would make it. */
export function downloadStack(injector: Injector): DownloadStack {
  return {
    get queue() {
      return injector.get(DownloadQueue);
    },
    get batches() {
      return injector.get(BatchBook);
    },
    get follows() {
      return injector.get(FollowService);
    },
  };
}
