import { LogData, errorText, stackText } from '../models/logger/log_data';
import type { ErrorReporter } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import { logIfOpen } from '../models/logger/logger';

export const ERROR_GUARD_ENDPOINT = 'main: uncaught error guard';
export const ERROR_GUARD_MESSAGE = 'An uncaught error occurred in the app code';
export const TOOLKIT_HOOK_ENDPOINT = 'main: user interface error hook';
export const TOOLKIT_HOOK_MESSAGE = 'The user interface reported an error';

export interface ErrorHookDeps {
  reporter: ErrorReporter;
  errorLogger(): Logger | undefined;
}

function report(deps: ErrorHookDeps, endpoint: string, message: string, idPerson: string, error: unknown) {
  deps.reporter.report(LogData.fromError({ endpoint, idPerson, message }, error));
  return `${errorText(error)}\n${stackText(error)}\n`;
}

/** The error guard of the user interface: every uncaught error is reported and logged, and the app goes on. */
export async function reportUncaughtError(
  deps: ErrorHookDeps & { readIdPerson(): Promise<string | undefined> },
  error: unknown,
): Promise<void> {
  // A broken storage must not hide the error being reported.
  const idPerson = await deps.readIdPerson().catch(() => undefined);
  const line = report(deps, ERROR_GUARD_ENDPOINT, ERROR_GUARD_MESSAGE, idPerson ?? 'unknown', error);
  logIfOpen(deps.errorLogger(), 'wtf', line, `${ERROR_GUARD_MESSAGE}.`);
}

/** What the user interface reports itself (a screen that failed to draw). */
export function reportToolkitError(
  deps: ErrorHookDeps & { idPerson: string | undefined },
  error: unknown,
): void {
  const line = report(deps, TOOLKIT_HOOK_ENDPOINT, TOOLKIT_HOOK_MESSAGE, deps.idPerson ?? 'unknown', error);
  logIfOpen(deps.errorLogger(), 'wtf', line, TOOLKIT_HOOK_MESSAGE);
}
