import type { FileTransferPort, TransferOptions } from '../../app/platform/ports';
import { Deferred } from './call-log';
import { FakeStorage } from './external-storage';

/** Transfers that the test completes or fails by hand, one `Deferred` per call. */
export class FakeFileTransfer implements FileTransferPort {
  readonly pending: { options: TransferOptions; done: Deferred<number> }[] = [];
  constructor(private readonly storage: FakeStorage) {}
  downloadFile(options: TransferOptions) {
    const done = new Deferred<number>();
    this.pending.push({ options, done });
    return done.promise.then((size) => {
      this.storage.entries.set(options.path, size);
      const name = options.path.split('/').pop() ?? '';
      return {
        entry: { name, uri: `file:///storage/emulated/0/${options.path}`, type: 'file' as const, size },
      };
    });
  }
  /** Tells the transfer at `index` that `bytes` of `total` have arrived, as the adapters do. */
  progress(index: number, bytes: number, total?: number): void {
    this.pending[index].options.onProgress?.({ bytes, total });
  }
}
