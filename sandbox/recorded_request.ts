/** One request as it reached the stand-ins, for tests that assert exact requests. */
export interface RecordedRequest {
  /** Arrival order, from 1. */
  seq: number;
  /** Name of the route that answered, or undefined for an unknown address. */
  route: string | undefined;
  method: string;
  /** The path without the query. */
  path: string;
  /** Query pairs in the order they were sent. */
  query: [string, string][];
  /** Header names and values in the order they were sent, names as sent. */
  headers: [string, string][];
  body: string;
  /** First value of a header, the name compared without case. */
  header(name: string): string | undefined;
  /** First value of a query parameter. */
  param(name: string): string | undefined;
}

/** A route name or a path, or a test of the request. */
export type RequestFilter = string | ((request: RecordedRequest) => boolean);

export function recordRequest(fields: Omit<RecordedRequest, 'header' | 'param'>): RecordedRequest {
  return {
    ...fields,
    header(name) {
      const lower = name.toLowerCase();
      return fields.headers.find(([key]) => key.toLowerCase() === lower)?.[1];
    },
    param(name) {
      return fields.query.find(([key]) => key === name)?.[1];
    },
  };
}

export class RequestLog {
  #entries: RecordedRequest[] = [];
  #seq = 0;

  nextSeq(): number {
    return ++this.#seq;
  }

  add(request: RecordedRequest): void {
    this.#entries.push(request);
  }

  list(filter?: RequestFilter): RecordedRequest[] {
    if (filter === undefined) return [...this.#entries];
    const test =
      typeof filter === 'function' ? filter : (r: RecordedRequest) => r.route === filter || r.path === filter;
    return this.#entries.filter(test);
  }

  clear(): void {
    this.#entries = [];
  }
}
