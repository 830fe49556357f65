import type {
  DownloadManagerPort,
  DownloadRequest,
  EnqueueResult,
} from '../../app/platform/ports/download-manager';
import { Deferred } from './call-log';

export class FakeDownloadManager implements DownloadManagerPort {
  readonly pending: { request: DownloadRequest; done: Deferred<EnqueueResult> }[] = [];
  enqueue(request: DownloadRequest) {
    const done = new Deferred<EnqueueResult>();
    this.pending.push({ request, done });
    return done.promise;
  }
}
