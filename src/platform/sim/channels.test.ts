import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../memory/clock';
import { MissingPluginException } from '../channels';
import type { Json } from '../service_host';
import { StreamController } from '../../core/stream';
import { lockEventsChannel, SimPlatformChannels } from './channels';
import { SimRandom } from './sim_random';
import { SimScreenState } from './screen_state';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const screen = new SimScreenState({ random: new SimRandom(1), clock: new MemoryClock(0), live: false });
  return { screen, channels: new SimPlatformChannels(screen) };
}

describe('SimPlatformChannels', () => {
  it('answers method calls through the registered handler, and fails as a missing plugin without one', async () => {
    const { channels } = setUp();
    channels.setMethodCallHandler('smart_locator', async (method, args) => ({ method, args: args ?? null }));

    expect(await channels.methodChannel('smart_locator').invokeMethod('start', { interval: 5 })).toEqual({
      method: 'start',
      args: { interval: 5 },
    });
    await expect(channels.methodChannel('other').invokeMethod('start')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('starts an event source at the first listen and ends it at the last cancel', async () => {
    const { channels } = setUp();
    const log: string[] = [];
    let source: StreamController<Json> | undefined;
    channels.setEventSource('smart_locator/events', () => {
      log.push('start');
      source = new StreamController<Json>({ onCancel: () => void log.push('end') });
      return source.stream;
    });
    const stream = channels.eventChannel('smart_locator/events').receiveBroadcastStream();
    const heard: Json[] = [];
    const a = stream.listen((e) => heard.push(e));
    const b = stream.listen((e) => heard.push(e));
    source!.add({ lat: 1 });
    await flush();
    await a.cancel();
    await b.cancel();

    expect(heard).toEqual([{ lat: 1 }, { lat: 1 }]);
    expect(log).toEqual(['start', 'end']);
  });

  it('carries the screen events on the lock-state channel, and fails an unknown channel', async () => {
    const { screen, channels } = setUp();
    const heard: Json[] = [];
    const errors: unknown[] = [];
    const subscription = channels
      .eventChannel(lockEventsChannel)
      .receiveBroadcastStream()
      .listen((e) => heard.push(e));
    channels
      .eventChannel('nothing/events')
      .receiveBroadcastStream()
      .listen(undefined, { onError: (e) => errors.push(e) });
    screen.emit('SCREEN_OFF');
    await flush();
    await subscription.cancel();

    expect(heard).toEqual(['SCREEN_OFF']);
    expect(errors).toEqual([new MissingPluginException('nothing/events', 'listen')]);
  });
});
