import type { Stream } from '../core/stream';
import type { Json } from './service_host';

/** Named channels to platform code: method calls, and event streams. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Json): Promise<Json>;
}

export interface EventChannel {
  readonly name: string;
  /** Each listen starts the platform's event source; cancelling ends it. */
  receiveBroadcastStream(): Stream<Json>;
}

export interface PlatformChannels {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

/** A method the platform does not implement. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** A failure the platform side of a channel reports (as opposed to a fault of the caller). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}
