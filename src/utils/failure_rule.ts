import { fireAndForget, reportUncaught } from '../core/error_guard';
import { valueText } from '../core/text_forms';
import { ApiStatusCode } from '../apis/api_status_code';
import type { Translate } from '../apis/api_status_code';
import type { ReplyMap } from '../apis/api_client';
import { logIfOpen } from '../models/logger/logger';
import type { Logger } from '../models/logger/logger';
import type { ScreenContext } from '../providers/screen_context';

/** What the rule needs from the screen and the context's services. */
export interface FailureRuleHost {
  errorLogger: Logger | undefined;
  /** False replaces the current route with "/login". */
  setUserAuthorization(value: boolean): void;
  stopServiceRunning(): Promise<unknown> | void;
  showSnackBar(text: string): void;
  translate: Translate;
}

/**
 * The screens' one rule for an unsuccessful reply map: log it; 401 ends the
 * session (and the background service when the participant expired); 400 and
 * 500 show their message; any other status shows none. The holder then goes on.
 */
export function applyFailureRule(reply: ReplyMap, origin: string, host: FailureRuleHost): void {
  const status = reply.statusCode;
  if (status === 200) return;
  logIfOpen(host.errorLogger, 'error', `${origin}${valueText(reply.data)}\n`, `Status ${status}`);
  if (status === 401) {
    host.setUserAuthorization(false);
    if (reply.data === 'User expired') {
      fireAndForget(async () => {
        await host.stopServiceRunning();
      }, `${origin}stopServiceRunning`);
    }
    return;
  }
  let text: string;
  try {
    text = new ApiStatusCode(host.translate).errorMessage(status);
  } catch (error) {
    reportUncaught(error, origin);
    return;
  }
  host.showSnackBar(text);
}

/** The rule's host for a screen's holder: the context's services and the app's one snack bar. */
export function screenFailureHost(ctx: ScreenContext): FailureRuleHost {
  const { services } = ctx;
  return {
    get errorLogger() {
      return services.errorLogger;
    },
    setUserAuthorization: (value) => services.setUserAuthorization(value),
    stopServiceRunning: () => services.stopServiceRunning(),
    showSnackBar: (text) => ctx.showSnackBar(text),
    translate: (key) => ctx.translate(key),
  };
}
