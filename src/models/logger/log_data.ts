/** One error report for the log ingestion service. */
export interface LogDataFields {
  endpoint: string;
  idPerson?: string;
  ipAddress?: string;
  message: string;
  error: string;
  stackTrace: string;
}

export class LogData {
  readonly endpoint: string;
  readonly idPerson: string | undefined;
  readonly ipAddress: string | undefined;
  readonly level = 'ERROR';
  readonly message: string;
  readonly error: string;
  readonly stackTrace: string;

  constructor(fields: LogDataFields) {
    this.endpoint = fields.endpoint;
    this.idPerson = fields.idPerson;
    this.ipAddress = fields.ipAddress;
    this.message = fields.message;
    this.error = fields.error;
    this.stackTrace = fields.stackTrace;
  }

  /** Builds a report from a caught failure. */
  static fromError(fields: Omit<LogDataFields, 'error' | 'stackTrace'>, error: unknown): LogData {
    return new LogData({ ...fields, error: errorText(error), stackTrace: stackText(error) });
  }

  /** The seven keys in their order; absent values as null. */
  toJson(): Record<string, string | null> {
    return {
      endpoint: this.endpoint,
      id_person: this.idPerson ?? null,
      ip_address: this.ipAddress ?? null,
      level: this.level,
      message: this.message,
      error: this.error,
      stack_trace: this.stackTrace,
    };
  }
}

/** Sends error reports; never fails its caller (reports are started without waiting). */
export interface ErrorReporter {
  report(data: LogData): void;
}

export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.message ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}` : error.name;
  return String(error);
}

export function stackText(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : (new Error().stack ?? '');
}
