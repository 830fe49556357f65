import type {
  DownloadManagerPort,
  DownloadRequest,
  EnqueueResult,
  ScanOptions,
} from '../../app/platform/ports/download-manager';
import { Deferred } from './call-log';

export class FakeDownloadManager implements DownloadManagerPort {
  readonly pending: { request: DownloadRequest; done: Deferred<EnqueueResult> }[] = [];
  /** Files handed to the media scanner; the scanner takes each at once. */
  readonly scanned: ScanOptions[] = [];
  enqueue(request: DownloadRequest) {
    const done = new Deferred<EnqueueResult>();
    this.pending.push({ request, done });
    return done.promise;
  }
  async scanFile(options: ScanOptions) {
    this.scanned.push(options);
    return { uri: `content://media/external/file/${this.scanned.length}` };
  }
}
