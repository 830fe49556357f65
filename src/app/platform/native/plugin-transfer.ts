import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPort, TransferError } from '../ports';

/*
 * The direct transfer over the Filesystem and FileTransfer plugins, shared by the phone and the
 * emulated phone (which hands in stand-ins that behave as the plugins' Android code does).
 */

const EXTERNAL = Directory.ExternalStorage;

export type TransferFilesystem = Pick<FilesystemPlugin, 'getUri' | 'stat'>;
export type TransferPlugin = Pick<FileTransferPlugin, 'downloadFile'>;

/** The absolute path a `file://` address names, with its percent-encoding undone. */
export function literalPath(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname);
}

export function pluginFileTransfer(filesystem: TransferFilesystem, plugin: TransferPlugin): FileTransferPort {
  return {
    async downloadFile({ url, path, headers }) {
      try {
        // getUri answers with Uri.fromFile's percent-encoded address, and the transfer plugin only
        // strips the scheme from what it is given: handed that address, "a b.mp4" would be written
        // as "a%20b.mp4". The literal path lands under the name the app renames and lists.
        const { uri } = await filesystem.getUri({ directory: EXTERNAL, path });
        // The plugin streams the body to the file; nothing of it passes through the page.
        await plugin.downloadFile({ url, path: literalPath(uri), headers });
        const info = await filesystem.stat({ directory: EXTERNAL, path });
        return {
          entry: { name: path.split('/').pop() ?? path, uri: info.uri, type: info.type, size: info.size },
        };
      } catch (error) {
        throw transferError(error, url, path);
      }
    },
  };
}

function transferError(error: unknown, source: string, target: string): TransferError {
  const e = (error ?? {}) as Partial<TransferError> & { data?: Partial<TransferError> };
  return {
    code: e.data?.code ?? e.code ?? 'TRANSFER_ERROR',
    message: e.data?.message ?? e.message ?? String(error),
    source,
    target,
    httpStatus: e.data?.httpStatus ?? e.httpStatus,
  };
}
