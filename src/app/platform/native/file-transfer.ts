import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import type { FileTransferPort } from '../ports';
import { pluginFileTransfer, type TransferFilesystem, type TransferPlugin } from './plugin-transfer';

/** `filesystem` and `plugin` are the plugins; tests hand in stand-ins that behave as their Android code. */
export function nativeFileTransfer(
  filesystem: TransferFilesystem = Filesystem,
  plugin: TransferPlugin = FileTransfer,
): FileTransferPort {
  return pluginFileTransfer(filesystem, plugin);
}
