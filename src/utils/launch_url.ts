import { fireAndForget } from '../core/error_guard';
import { LogData } from '../models/logger/log_data';
import type { ErrorReporter } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import type { UrlLauncher } from '../platform/url_launcher';

export interface LaunchUrlDeps {
  launcher: UrlLauncher;
  navigationLogger: Logger;
  errorLogger: Logger;
  reporter: ErrorReporter;
  /** The phone's public address, for a report without a participant id. */
  getIpAddress: () => Promise<string>;
}

const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** Fails for an address that is not a web page or a mail address, so nothing else is handed to the platform. */
function checkOpenable(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error('Not a valid address');
  }
  if (!OPENABLE_SCHEMES.has(scheme)) throw new Error(`Refused to open an address of the scheme "${scheme}"`);
}

/** Opens an external link; true when it opened. A failure is logged and reported, never thrown. */
export async function launchUrlFunction(
  deps: LaunchUrlDeps,
  url: string,
  idPerson?: string,
): Promise<boolean> {
  try {
    checkOpenable(url);
    if (await deps.launcher.open(url)) {
      deps.navigationLogger.info(`Route to external URL ${url}\n`, 'Navigation');
      return true;
    }
    deps.navigationLogger.info(`Unable to route to external URL ${url}\n`, 'Navigation');
    return false;
  } catch (error) {
    const message = `Error in launching URL ${url}`;
    fireAndForget(async () => {
      const ipAddress = idPerson === undefined ? await deps.getIpAddress() : undefined;
      deps.reporter.report(
        LogData.fromError({ endpoint: 'launchUrlFunction', idPerson, ipAddress, message }, error),
      );
    }, 'launchUrlFunction');
    deps.errorLogger.error(`${message}\n`, 'Error');
    return false;
  }
}
