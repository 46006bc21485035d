/*
 * Checks how raw message arguments are read on both sides: `readServiceMessage` is called directly
 * on a table of cases, while the two listeners run over an in-memory channel and their callbacks
 * collect what gets through.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastController } from '../core/stream';
import type { ArgMap } from '../platform/service_host';
import { onInterfaceMessage, onServiceMessage, readServiceMessage } from './service_messages';

/** One message channel, as either side's `on` gives it. */
function channel() {
  const controller = new BroadcastController<ArgMap | null>();
  return { port: { on: () => controller.stream }, send: (args: ArgMap | null) => controller.add(args) };
}

/**
 * A zero timeout fires after pending microtasks, so deliveries queued there arrive before the
 * expectations run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('messages to the service', () => {
  // `toString` is inherited by plain objects, so it reads as undefined only because the lookup
  // uses `Object.hasOwn`. A refused `{ token: 7 }` and a passed-over `{}` look alike here.
  it.each([
    ['stopService', null, { name: 'stopService', args: undefined }],
    ['updateToken', { token: 't-1' }, { name: 'updateToken', args: { token: 't-1' } }],
    ['updateToken', { token: 7 }, undefined],
    ['Steps', { running: false }, { name: 'Steps', args: { running: false } }],
    ['Steps', { running: 'yes' }, undefined],
    ['Steps', {}, undefined],
    ['record', { i: 1 }, undefined],
    ['toString', null, undefined],
  ])('%s %j reads as %j', (name, args, message) => {
    expect(readServiceMessage(name, args)).toEqual(message);
  });

  it('hands a sensor switch over, says why another shape is refused, and passes over one without "running"', async () => {
    const { port, send } = channel();
    const got: boolean[] = [];
    const refused: string[] = [];
    onServiceMessage(
      port,
      'Light',
      ({ running }) => got.push(running),
      (why) => refused.push(why),
    );
    // Only `1` gives a reason; the last two carry no `running`, so neither callback fires.
    const sent: (ArgMap | null)[] = [{ running: true }, { running: 1 }, { other: true }, null];
    for (const args of sent) send(args);
    await settle();
    expect(got).toEqual([true]);
    expect(refused).toEqual(['ignored a "running" that is not true or false']);
  });
});

describe('messages to the user interface', () => {
  it('keeps only the true-or-false fields of a status', async () => {
    const { port, send } = channel();
    const got: unknown[] = [];
    onInterfaceMessage(port, 'serviceStatus', (status) => got.push(status));
    send({ running: true, extra: 'x' });
    // A wrongly typed field is dropped alone: `logout` survives, whereas the null below yields no
    // status.
    send({ logout: true, running: 'no' });
    send(null);
    await settle();
    expect(got).toEqual([{ running: true }, { logout: true }]);
  });
});
