import { journaled, type TransfersPort } from '../ports';
import { STALL_MS, pageTransfers } from '../page-transfers';
import type { EmulatedDevice } from './device';
import { emulatedStorage } from './external-storage';
import { emulatedFileTransfer } from './file-transfer';

/** A test can shorten the stall time of the emulated phone's transfers; the app never sets it. */
export const STALL_KEY = 'emulated-device:stall-ms';

/**
 * The emulated phone's transfers, run in the page over its file transfer and storage, whose calls
 * go through the journal as the app's own do.
 */
export function emulatedTransfers(device: EmulatedDevice): TransfersPort {
  return pageTransfers(
    journaled(emulatedFileTransfer(device), 'fileTransfer', device.portCall),
    journaled(emulatedStorage(device), 'storage', device.portCall),
    { stallMs: () => Number(localStorage.getItem(STALL_KEY)) || STALL_MS },
  );
}
