import type { ListHead, ListedEntry } from '../ports/external-storage';
import { readFolder } from './disc';
import type { ReadCall, ReadReply } from './disc-reader.worker';
import { fromColumns, toColumns } from './listing-columns';

/**
 * Reads a folder's listing; `prefix` begins every entry's address. With `head`, the first entries
 * and the count come to it first.
 */
export type FolderReader = (
  folder: string,
  prefix: string,
  head?: (head: ListHead) => void,
) => Promise<ListedEntry[]>;

/** Reads on the page's own thread, where no worker can be started. */
export const readOnPage: FolderReader = async (folder, prefix, head) =>
  fromColumns(
    toColumns(
      await readFolder(
        folder,
        head &&
          ((first) => head({ entries: fromColumns(toColumns(first.entries), prefix), total: first.total })),
      ),
    ),
    prefix,
  );

interface Waiting {
  folder: string;
  prefix: string;
  head?: (head: ListHead) => void;
  resolve(entries: ListedEntry[]): void;
  reject(error: unknown): void;
}

/**
 * Reads in a worker of its own, started by the first listing and kept for the next ones: the
 * store's answer for a folder of thousands takes long enough to stall the page's own frames.
 */
export function workerReader(start: () => Worker): FolderReader {
  let worker: Worker | undefined;
  /** A worker that failed to start or stopped: the page reads from then on. */
  let broken = false;
  let next = 0;
  const waiting = new Map<number, Waiting>();
  const line = (): Worker => {
    if (worker) return worker;
    const started = start();
    started.addEventListener('message', ({ data }: MessageEvent<ReadReply>) => {
      const call = waiting.get(data.id);
      if (!call) return;
      if ('head' in data)
        return call.head?.({ entries: fromColumns(data.head, call.prefix), total: data.total });
      waiting.delete(data.id);
      if ('error' in data) call.reject(new Error(data.error));
      else call.resolve(fromColumns(data.listing, call.prefix));
    });
    started.addEventListener('error', (event) => {
      event.preventDefault();
      console.error('The storage reader stopped; the page reads the storage itself', event.message);
      broken = true;
      worker = undefined;
      waiting.forEach(({ folder, prefix, head, resolve, reject }) =>
        readOnPage(folder, prefix, head).then(resolve, reject),
      );
      waiting.clear();
    });
    worker = started;
    return started;
  };
  return (folder, prefix, head) => {
    if (broken) return readOnPage(folder, prefix, head);
    return new Promise<ListedEntry[]>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { folder, prefix, head, resolve, reject });
      line().postMessage({ id, folder, head: head !== undefined } satisfies ReadCall);
    });
  };
}

/** The emulated phone's reader: in a worker where the browser has them, on the page otherwise. */
export function folderReader(): FolderReader {
  if (typeof Worker !== 'function') return readOnPage;
  return workerReader(() => new Worker(new URL('./disc-reader.worker', import.meta.url), { type: 'module' }));
}
