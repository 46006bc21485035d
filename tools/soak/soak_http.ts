import { HttpError } from '../../src/platform/http';
import type { Http, HttpRequest, HttpResponse } from '../../src/platform/http';
import type { PendingWork } from './pending_work';

/** The context's HTTP: every request is tracked, and none gets through while the network is down. */
export class SoakHttp implements Http {
  constructor(
    private readonly inner: Http,
    private readonly pending: PendingWork,
    private readonly isDown: () => boolean,
  ) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    return this.pending.track(async () => {
      if (this.isDown()) {
        throw new HttpError(`fetch failed: getaddrinfo ENOTFOUND (${request.method}, the network is down)`);
      }
      return this.inner.request(request);
    });
  }
}
