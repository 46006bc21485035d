import type { AppConfig } from '../core/config';
import { isSecureOrLoopback } from '../core/config';
import { fireAndForget } from '../core/error_guard';
import { jsonText } from '../core/json_writer';
import { excerpt } from '../core/excerpt';
import { redact } from '../core/redact';
import { QUOTED_REPLY_BYTES, replyLength } from '../platform/http';
import type { Http } from '../platform/http';
import { errorText } from '../models/logger/log_data';
import type { ErrorReporter, LogData } from '../models/logger/log_data';
import { consoleLine } from '../models/logger/log_output';
import type { LinePrinter } from '../models/logger/log_output';
import { logIfOpen } from '../models/logger/logger';
import type { Logger } from '../models/logger/logger';

export interface ErrorReportsDeps {
  http: Http;
  config: Pick<AppConfig, 'logServiceUrl' | 'logServiceToken' | 'ipLookupUrl'>;
  /** The context's error logger; the service context has none. */
  errorLogger?: Logger;
  /** The console; the standard one when absent. */
  print?: LinePrinter;
  /** Milliseconds; the HTTP port's default when absent. */
  timeoutMs?: number;
}

const ORIGIN = '[sendLogToBetterStack]: ';

/** The fixed outcome lines by reply status. */
const OUTCOMES: Record<number, string> = {
  403: 'Forbidden. Check the API key permissions.',
  406: 'Not Acceptable. Check request formatting.',
  413: 'Payload Too Large. Consider reducing log size.',
};

/**
 * Ships error reports to the log ingestion service and looks up the phone's
 * public address. Neither ever fails its caller.
 */
export class ErrorReports implements ErrorReporter {
  /** Where the outcomes of reports go; set once the context has built it. */
  errorLogger: Logger | undefined;
  private readonly print: LinePrinter;

  constructor(private readonly deps: ErrorReportsDeps) {
    this.errorLogger = deps.errorLogger;
    this.print = deps.print ?? consoleLine;
  }

  /** Starts the report without waiting. */
  report(data: LogData): void {
    fireAndForget(this.sendLogToBetterStack(data), 'sendLogToBetterStack');
  }

  async sendLogToBetterStack(data: LogData): Promise<void> {
    const { http, config, timeoutMs } = this.deps;
    try {
      // The bearer token goes only over https (or to a loopback stand-in).
      if (!isSecureOrLoopback(config.logServiceUrl)) {
        throw new Error('The log service address is neither https nor loopback');
      }
      const body = Object.fromEntries(
        Object.entries(data.toJson()).map(([key, value]) => [key, value === null ? null : redact(value)]),
      );
      const reply = await http.request({
        method: 'POST',
        url: config.logServiceUrl,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${config.logServiceToken.reveal()}`,
        },
        body: jsonText(body),
        timeoutMs,
        // Only an error line quotes the body.
        maxReplyBytes: QUOTED_REPLY_BYTES,
        overLimit: 'cut',
      });
      if (reply.status === 202) {
        this.print('Log successfully sent to BetterStack');
        return;
      }
      const outcome =
        OUTCOMES[reply.status] ?? `Unexpected Error - ${excerpt(redact(reply.bodyText), replyLength(reply))}`;
      this.logOutcome(`${ORIGIN}${outcome}\n`, reply.status);
    } catch (error) {
      this.logOutcome(`${ORIGIN}Network error: ${errorText(error)}\n`, 500);
    }
  }

  /** The public address, or "Unknown". */
  async getIpAddress(): Promise<string> {
    try {
      const url = new URL(this.deps.config.ipLookupUrl);
      url.searchParams.set('format', 'json');
      const reply = await this.deps.http.request({
        method: 'GET',
        url: url.href,
        timeoutMs: this.deps.timeoutMs,
      });
      if (reply.status !== 200) return 'Unknown';
      const json: unknown = JSON.parse(reply.bodyText);
      const ip = typeof json === 'object' && json !== null ? (json as Record<string, unknown>).ip : undefined;
      return typeof ip === 'string' && ip.length > 0 ? ip : 'Unknown';
    } catch {
      return 'Unknown';
    }
  }

  private logOutcome(message: string, status: number): void {
    try {
      logIfOpen(this.errorLogger, 'error', message, `Status ${status}`);
    } catch (error) {
      this.print(redact(`${ORIGIN}${errorText(error)}`));
    }
  }
}
