import { describe, expect, it } from 'vitest';
import { StreamController } from '../../core/stream';
import { double } from '../../core/text_forms';
import type { Clock } from '../../platform/clock';
import { OrvaneDataValue } from '../model/orvane_data';
import { toOrvaneData } from './stream_map';

/** A clock that moves on by one microsecond each time it is read. */
function steppingClock(start: number): Clock {
  let now = start;
  return { nowMicros: () => now++ };
}

describe('toOrvaneData', () => {
  it('stamps each event with the time it is mapped at and keeps the builder order', async () => {
    const source = new StreamController<{ x: number; y: number }>();
    source.add({ x: 1, y: 2 });
    source.add({ x: 3, y: 4 });
    source.close();
    const samples = await toOrvaneData(
      source.stream,
      (e) => [new OrvaneDataValue('x', double(e.x)), new OrvaneDataValue('y', double(e.y))],
      steppingClock(1_000_000),
    ).toList();
    expect(
      samples.map((s) => [s.acquisitionDate, s.values.map((v) => `${v.name}=${String(v.value)}`)]),
    ).toEqual([
      [1_000_000, ['x=1.0', 'y=2.0']],
      [1_000_001, ['x=3.0', 'y=4.0']],
    ]);
  });

  it('turns a builder failure into an error event and goes on with the next event', async () => {
    const source = new StreamController<number>();
    const seen: string[] = [];
    const done = new Promise<void>((resolve) =>
      toOrvaneData(source.stream, (n) => {
        if (n < 0) throw new Error('bad event');
        return [new OrvaneDataValue('n', n)];
      }).listen((s) => seen.push(String(s.values[0]!.value)), {
        onError: (e) => seen.push((e as Error).message),
        onDone: resolve,
      }),
    );
    [1, -1, 2].forEach((n) => source.add(n));
    source.close();
    await done;
    expect(seen).toEqual(['1', 'bad event', '2']);
  });
});
