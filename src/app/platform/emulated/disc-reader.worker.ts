import { readFolder } from './disc';
import { toColumns, transferables, type ListingColumns } from './listing-columns';

/*
 * Reads folder listings of the emulated phone's storage off the page's thread, as a phone's file
 * system answers a directory read from another process: the page asks once per listing and gets
 * the whole listing in one message, after the first entries and the count when it asks for them.
 */

export interface ReadCall {
  id: number;
  folder: string;
  /** Whether the first entries and the count are wanted before the whole listing. */
  head: boolean;
}

export type ReadReply =
  | { id: number; head: ListingColumns; total: number }
  | { id: number; listing: ListingColumns }
  | { id: number; error: string };

const scope = self as unknown as {
  postMessage(message: ReadReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ReadCall>) => void): void;
};

scope.addEventListener('message', ({ data: { id, folder, head } }) => {
  const onHead = head
    ? ({ entries, total }: { entries: Parameters<typeof toColumns>[0]; total: number }) => {
        const columns = toColumns(entries);
        scope.postMessage({ id, head: columns, total }, transferables(columns));
      }
    : undefined;
  readFolder(folder, onHead).then(
    (entries) => {
      const listing = toColumns(entries);
      scope.postMessage({ id, listing }, transferables(listing));
    },
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
