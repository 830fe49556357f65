import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPort, TransferError, TransferProgress } from '../ports';

/*
 * The direct transfer over the Filesystem and FileTransfer plugins, shared by the phone and the
 * emulated phone (which hands in stand-ins that behave as the plugins' Android code does).
 */

const EXTERNAL = Directory.ExternalStorage;
/** A connection that opens or sends nothing for this long fails instead of hanging. */
export const TRANSFER_TIMEOUT_MS = 30_000;

export type TransferFilesystem = Pick<FilesystemPlugin, 'getUri' | 'stat'>;
export type TransferPlugin = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/** The absolute path a `file://` address names, with its percent-encoding undone. */
export function literalPath(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname);
}

export function pluginFileTransfer(filesystem: TransferFilesystem, plugin: TransferPlugin): FileTransferPort {
  return {
    async downloadFile({ url, path, headers, onProgress }) {
      let listening: { remove(): Promise<void> } | undefined;
      try {
        // getUri answers with Uri.fromFile's percent-encoded address, and the transfer plugin only
        // strips the scheme from what it is given: handed that address, "a b.mp4" would be written
        // as "a%20b.mp4". The literal path lands under the name the app renames and lists.
        const { uri } = await filesystem.getUri({ directory: EXTERNAL, path });
        // The plugin reports every transfer's progress to every listener: keep this address's own.
        if (onProgress)
          listening = await plugin.addListener('progress', (status) => {
            if (status.type === 'download' && status.url === url) onProgress(progressOf(status));
          });
        // The plugin streams the body to the file; nothing of it passes through the page.
        await plugin.downloadFile({
          url,
          path: literalPath(uri),
          headers,
          progress: onProgress !== undefined,
          connectTimeout: TRANSFER_TIMEOUT_MS,
          readTimeout: TRANSFER_TIMEOUT_MS,
        });
        const info = await filesystem.stat({ directory: EXTERNAL, path });
        return {
          entry: { name: path.split('/').pop() ?? path, uri: info.uri, type: info.type, size: info.size },
        };
      } catch (error) {
        throw transferError(error, url, path);
      } finally {
        void listening?.remove();
      }
    },
  };
}

/** The plugin's progress event as the port tells it. */
export function progressOf(status: ProgressStatus): TransferProgress {
  return { bytes: status.bytes, total: status.lengthComputable ? status.contentLength : undefined };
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
