import { describe, expect, it, vi } from 'vitest';
import { StreamController } from '../../core/stream';
import { toOrvaneDataList } from './stream_list_map';

describe('toOrvaneDataList', () => {
  it('makes one sample per list with a single value "values" holding the converted items', async () => {
    const source = new StreamController<string[]>();
    source.add(['a', 'b']);
    source.add([]);
    source.close();
    const samples = await toOrvaneDataList(
      source.stream,
      (item) =>
        new Map<string, unknown>([
          ['2', item],
          ['1', item.length],
        ]),
      { nowMicros: vi.fn().mockReturnValueOnce(5).mockReturnValueOnce(6) },
    ).toList();
    expect(samples).toHaveLength(2);
    expect(samples.map((s) => s.acquisitionDate)).toEqual([5, 6]);
    expect(samples.map((s) => s.values.map((v) => v.name))).toEqual([['values'], ['values']]);
    expect(samples[0]!.values[0]!.value).toEqual([
      new Map<string, unknown>([
        ['2', 'a'],
        ['1', 1],
      ]),
      new Map<string, unknown>([
        ['2', 'b'],
        ['1', 1],
      ]),
    ]);
    expect(samples[1]!.values[0]!.value).toEqual([]);
  });
});
