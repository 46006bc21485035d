/** The uploader's published states. */
export const SenderStatus = {
  /** A periodic or clean pass begins, connected. */
  busy: 'busy',
  /** A pass ended, whether or not every file went, or failed. */
  clear: 'clear',
  /** A pass found no network connection. */
  noConnection: 'noConnection',
  /** The uploader was stopped. */
  stop: 'stop',
} as const;

export type SenderStatus = (typeof SenderStatus)[keyof typeof SenderStatus];
