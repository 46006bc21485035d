import { BroadcastController } from '../../core/stream';
import type { Stream, Subscription } from '../../core/stream';
import type { EventChannel, MethodChannel, PlatformChannels } from '../channels';
import { MissingPluginException } from '../channels';
import type { ScreenStatePlatform } from '../screen_state';
import { screenStateMember } from '../screen_state';
import type { Json } from '../service_host';

export type MethodCallHandler = (method: string, args: Json | undefined) => Promise<Json>;

/** The lock-state channel of the screen, fed by the phone's screen state. */
export const lockEventsChannel = 'lock_events/events';

/**
 * The simulated phone's channels. Platform code is stood in for by handlers
 * registered per channel name; a method or event channel without one fails
 * as a missing plugin does. The lock-state channel carries the screen's event
 * names ("SCREEN_ON", ...).
 */
export class SimPlatformChannels implements PlatformChannels {
  private readonly methodHandlers = new Map<string, MethodCallHandler>();
  private readonly eventSources = new Map<string, () => Stream<Json>>();

  constructor(screenState: ScreenStatePlatform) {
    this.setEventSource(lockEventsChannel, () => screenState.screenStateEvents().map(screenStateMember));
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler): void {
    this.methodHandlers.set(channel, handler);
  }

  /** `source` is called at each first listen of the channel; cancelling its stream ends it. */
  setEventSource(channel: string, source: () => Stream<Json>): void {
    this.eventSources.set(channel, source);
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        const handler = this.methodHandlers.get(name);
        if (!handler) throw new MissingPluginException(name, method);
        return handler(method, args);
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      receiveBroadcastStream: () => {
        let upstream: Subscription | undefined;
        const controller: BroadcastController<Json> = new BroadcastController<Json>({
          onListen: () => {
            const source = this.eventSources.get(name);
            if (!source) {
              controller.addError(new MissingPluginException(name, 'listen'));
              return;
            }
            upstream = source().listen((event) => controller.add(event), {
              onError: (error) => controller.addError(error),
              onDone: () => controller.close(),
            });
          },
          onCancel: async () => {
            await upstream?.cancel();
            upstream = undefined;
          },
        });
        return controller.stream;
      },
    };
  }
}
