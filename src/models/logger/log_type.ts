/** The kinds of log; the member's name is part of the log file name. */
export const LogType = {
  error: 'error',
  navigation: 'navigation',
  monitoring: 'monitoring',
} as const;

export type LogType = (typeof LogType)[keyof typeof LogType];
