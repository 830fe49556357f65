/** Why a transfer failed or waits, in words a person can read: the phone's engine gives the same texts. */
export const Reasons = {
  EXPIRED: 'The link has expired; search again',
  CUT: 'The connection broke off before the file was complete',
  NOT_A_FILE: 'The server sent a web page instead of the file',
  NO_CONNECTION: 'Could not reach the server',
  /** The emulated engine's own: the phone's read timeout tries again instead. */
  STALLED: 'The connection stalled',
  /** Why a task waits: its card and its notification say so. */
  WAITING_FOR_NETWORK: 'Waiting for network',
  WAITING_FOR_WIFI: 'Waiting for Wi-Fi',
  serverError: (status: number) => `The server had a problem (HTTP ${status})`,
  refused: (status: number) => `The server did not send the file (HTTP ${status})`,
} as const;
