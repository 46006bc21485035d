/*
 * Takes posted log reports and keeps them in memory for later reading. A request must pass the
 * token check (403), then parse as JSON (406), then be an object or array (406); only then is it
 * stored, handed to the callback and answered with 202.
 */
import type { RecordedRequest } from './recorded_request';
import { emptyReply, textReply } from './route';
import type { Route, SandboxReply } from './route';

/** The log ingestion service: a bearer token, a JSON body, 202 for each accepted report. */
export class LogService {
  readonly #token: string;
  readonly #onReport: (report: unknown) => void;
  #reports: unknown[] = [];

  constructor(token: string, onReport: (report: unknown) => void = () => undefined) {
    this.#token = token;
    this.#onReport = onReport;
  }

  /** The accepted report bodies, decoded, in arrival order. */
  reports(): unknown[] {
    return structuredClone(this.#reports);
  }

  reset(): void {
    this.#reports = [];
  }

  route(path: string): Route {
    return { name: 'logs', method: 'POST', path, handle: (request) => this.#accept(request) };
  }

  #accept(request: RecordedRequest): SandboxReply {
    if (request.header('authorization') !== `Bearer ${this.#token}`) return textReply(403, 'Unauthorized');
    let report: unknown;
    try {
      report = JSON.parse(request.body);
    } catch {
      return textReply(406, 'Invalid JSON');
    }
    if (typeof report !== 'object' || report === null)
      return textReply(406, 'Expected a JSON object or array');
    // Stored before the callback runs, so the report is kept even if the callback throws. The
    // callback gets its own clone and cannot alter the stored one.
    this.#reports.push(report);
    this.#onReport(structuredClone(report));
    return emptyReply(202);
  }
}
