import { FormatException } from '../core/format_exception';
import { jsonText } from '../core/json_writer';
import { redact, registerRuntimeSecret } from '../core/redact';
import { valueText } from '../core/text_forms';
import type { Clock } from '../platform/clock';
import type { Http } from '../platform/http';
import type { PackageInfoSource } from '../platform/package_info';
import { LogData, errorText } from '../models/logger/log_data';
import type { ErrorReporter } from '../models/logger/log_data';
import { logIfOpen } from '../models/logger/logger';
import type { Logger } from '../models/logger/logger';
import type { ApiEndpoints, EndpointName } from './api_endpoints';

/**
 * What the back-end services need. The loggers are read at each call, so a
 * context may set them once it has built them; the service context has no
 * error logger.
 */
export interface ApiDeps {
  http: Http;
  endpoints: ApiEndpoints;
  reporter: ErrorReporter;
  clock: Clock;
  /** The phone's public address for reports that know no participant. */
  getIpAddress: () => Promise<string>;
  packageInfo: PackageInfoSource;
  navigationLogger?: Logger;
  errorLogger?: Logger;
  /** Milliseconds; the HTTP port's default when absent. */
  timeoutMs?: number;
}

/** The reply map: the reply's "data" member and status; on any failure the error's text and 500. */
export interface ReplyMap {
  data: unknown;
  statusCode: number;
}

/** The back end's JSON object itself; on any failure "data" is the error's text and "status" "fail". */
export type RawReply = Record<string, unknown>;

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One back-end call and how its failure is reported. */
export interface ApiCall {
  /** "Class/operation", the report's "endpoint". */
  origin: string;
  method: 'GET' | 'POST';
  endpoint: EndpointName;
  /** In the order they are set. */
  headers?: Record<string, string>;
  /** Sent as JSON in its key order; no body when absent. */
  body?: JsonObject;
  /** The report's "id_person"; without it the report carries the public address. */
  idPerson?: string;
  /** Added to the report's message (" for activity data"). */
  messageSuffix?: string;
}

/** Headers whose values no log line or report may show. */
const SECRET_HEADERS = new Set(['x-orvane-auth', 'authorization']);

/** Runs the calls of every service: sends, decodes, and turns every failure into a report. */
export class ApiClient {
  constructor(readonly deps: ApiDeps) {}

  /** Sends the call and decodes the body as a JSON object; throws on any failure. */
  async send(call: ApiCall): Promise<{ status: number; body: JsonObject }> {
    const { endpoints, http, timeoutMs } = this.deps;
    if (endpoints.problem !== undefined) throw new Error(endpoints.problem);
    for (const [name, value] of Object.entries(call.headers ?? {})) {
      if (SECRET_HEADERS.has(name.toLowerCase())) registerRuntimeSecret(value);
    }
    const reply = await http.request({
      method: call.method,
      url: endpoints.address(call.endpoint),
      headers: call.headers,
      body: call.body === undefined ? undefined : jsonText(call.body),
      timeoutMs,
    });
    const body: unknown = JSON.parse(reply.bodyText);
    if (!isJsonObject(body)) {
      throw new FormatException(
        `The reply of ${call.endpoint} is not a JSON object (status ${reply.status})`,
      );
    }
    return { status: reply.status, body };
  }

  /**
   * The reply map. `onSuccess` turns the "data" of a 200 reply into the result's
   * (a throw there is a failure); `onFailure` runs after the report.
   */
  async replyMap(
    call: ApiCall,
    options: { onSuccess?: (data: unknown) => unknown; onFailure?: (error: unknown) => void } = {},
  ): Promise<ReplyMap> {
    try {
      const { status, body } = await this.send(call);
      const data = body.data ?? null;
      return {
        data: status === 200 && options.onSuccess ? await options.onSuccess(data) : data,
        statusCode: status,
      };
    } catch (error) {
      await this.report(call, error);
      options.onFailure?.(error);
      return { data: failureText(error), statusCode: 500 };
    }
  }

  /** The raw reply, whatever its status. */
  async rawReply(call: ApiCall): Promise<RawReply> {
    try {
      return (await this.send(call)).body;
    } catch (error) {
      await this.report(call, error);
      return { data: failureText(error), status: 'fail' };
    }
  }

  /**
   * For the calls without a result: a 200 reply's "data" goes to the navigation
   * log, any other reply (failures included, as 500) to the error log.
   */
  logOutcome(origin: string, reply: ReplyMap): void {
    const message = `${origin}${valueText(reply.data)}\n`;
    if (reply.statusCode === 200) logIfOpen(this.deps.navigationLogger, 'info', message, 'Event');
    else logIfOpen(this.deps.errorLogger, 'error', message, `Status ${reply.statusCode}`);
  }

  /** Starts the failure's report; a report without a participant waits for the public address first. */
  private async report(call: ApiCall, error: unknown): Promise<void> {
    const { endpoints, getIpAddress, reporter } = this.deps;
    const message = `Error in calling ${call.method === 'GET' ? 'get' : 'post'} api ${endpoints.address(call.endpoint)}${call.messageSuffix ?? ''}`;
    const ipAddress = call.idPerson === undefined ? await getIpAddress().catch(() => 'Unknown') : undefined;
    reporter.report(
      LogData.fromError({ endpoint: call.origin, idPerson: call.idPerson, ipAddress, message }, error),
    );
  }
}

/** The error's text as a failure result's "data", never showing a secret. */
export function failureText(error: unknown): string {
  return redact(errorText(error));
}

/** The participant's identifying headers, in their order, then any others. */
export function participantHeaders(
  idPerson: string,
  token: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    idperson: idPerson,
    'flag-mobile': '1',
    'x-orvane-auth': token,
    ...extra,
  };
}
