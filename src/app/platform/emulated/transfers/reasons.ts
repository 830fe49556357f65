/** Why a transfer failed or waits, in words a person can read: the phone's engine gives the same texts. */
export const Reasons = {
  EXPIRED: 'The link has expired; search again',
  CUT: 'The connection broke off before the file was complete',
  NOT_A_FILE: 'The server sent a web page instead of the file',
  NO_CONNECTION: 'Could not reach the server',
  /** Nothing came for the stall time. */
  STALLED: 'The connection stalled',
  /** Less than the least rate came over a whole window. */
  TOO_SLOW: 'The connection was too slow',
  WRONG_PART: 'The server sent the wrong part of the file',
  LONGER: 'The server sent more than the file holds',
  ENCODED: 'The server sent the file compressed',
  EMPTY: 'The server sent an empty file',
  NOT_WRITTEN: 'The file could not be written',
  STORAGE_FULL: 'Phone storage is full',
  /** The emulated phone's own: its storage was cleared under the engine (the site's data cleared). */
  CLEARED: "The phone's storage was cleared",
  /** Why a task waits: its card and its notification say so. */
  WAITING_FOR_NETWORK: 'Waiting for network',
  WAITING_FOR_WIFI: 'Waiting for Wi-Fi',
  serverError: (status: number) => `The server had a problem (HTTP ${status})`,
  refused: (status: number) => `The server did not send the file (HTTP ${status})`,
} as const;

/** The storage is full: IndexedDB's QuotaExceededError, as the emulated phone's storage reports it. */
export function isStorageFull(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/** Why a file could not be written, for a person. */
export function writeFailure(error: unknown): string {
  return isStorageFull(error) ? Reasons.STORAGE_FULL : Reasons.NOT_WRITTEN;
}
