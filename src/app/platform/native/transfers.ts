import type { TransfersPort } from '../ports';
import { pageTransfers } from '../page-transfers';
import { nativeStorage } from './external-storage';
import { nativeFileTransfer } from './file-transfer';

/** The transfers over the file-transfer plugin, run in the page until the engine's plugin is in. */
export function nativeTransfers(): TransfersPort {
  return pageTransfers(nativeFileTransfer(), nativeStorage());
}
