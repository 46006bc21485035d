import type { CustomSeriesOption } from 'echarts/charts';

/**
 * Columns drawn by hand on a value axis, so the slot is exactly one axis unit
 * (an hour or a day) whatever the data's spacing. Each datum is
 * [x, low, high, colourIndex]; a datum without `high` draws nothing (a gap).
 */
export type RectDatum = [x: number, low: number, high: number | null, style: number];

export interface RectSeriesSettings {
  /** Share of one axis unit the column takes. */
  widthFraction: number;
  cornerRadius: number;
  /** Fill per datum's style index. */
  fills: readonly string[];
  animationMs?: number;
}

export function rectSeries(data: readonly RectDatum[], settings: RectSeriesSettings): CustomSeriesOption {
  return {
    type: 'custom',
    encode: { x: 0, y: [1, 2] },
    data: data.map((d) => [...d]),
    animationDuration: settings.animationMs ?? 500,
    renderItem: (_params, api) => {
      const high = api.value(2);
      if (high === null || high === '' || Number.isNaN(Number(high))) return null;
      const x = Number(api.value(0));
      const start = api.coord([x, Number(api.value(1))]);
      const end = api.coord([x, Number(high)]);
      const width = (api.size?.([1, 0]) as number[])[0]! * settings.widthFraction;
      const top = Math.min(start[1]!, end[1]!);
      const height = Math.abs(end[1]! - start[1]!);
      return {
        type: 'rect',
        shape: { x: start[0]! - width / 2, y: top, width, height, r: settings.cornerRadius },
        style: { fill: settings.fills[Number(api.value(3))] ?? 'transparent' },
        enterFrom: { shape: { y: start[1]!, height: 0 } },
      };
    },
  };
}
