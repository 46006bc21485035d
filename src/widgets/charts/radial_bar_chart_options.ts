import type { BarSeriesOption } from 'echarts/charts';
import type { CategoricalChartData } from '../../models/chart_data';
import { cssColor } from '../../models/chart_data';
import type { ChartSpec, ChartTheme, Translate } from './chart_frame';
import { chartText, FRAME, isNoValue } from './chart_frame';

export interface RadialBarChartInputs {
  /** One item per typing metric, in metric order. */
  data: readonly CategoricalChartData[];
  /** Each metric's maximum, by index. */
  maxValues: readonly number[];
}

/** The share of the ring a value fills: 0 for a missing or non-positive value. */
export function ringShare(value: number | undefined, max: number | undefined): number {
  if (isNoValue(value) || value <= 0 || !max || !Number.isFinite(max) || max <= 0) return 0;
  return Math.min(1, value / max);
}

/** The label inside a ring: "-" below 0, the integer part at odd indexes, two decimals at even ones. */
export function ringLabel(value: number | undefined, index: number): string {
  if (isNoValue(value) || value < 0) return '-';
  return index % 2 === 1 ? String(Math.trunc(value)) : value.toFixed(2);
}

const TRACK_ALPHA = 0x1a000000;
/** The metric and its track overlap in one ring; rings are 5 % apart. */
const RING_SLOT = { barGap: '-100%', barCategoryGap: '5%' } as const;

/** Four typing metrics as rings, each with a faint track in its own colour. */
export function radialBarChartSpec(
  inputs: RadialBarChartInputs,
  tr: Translate,
  theme: ChartTheme,
): ChartSpec {
  const { data, maxValues } = inputs;
  const label =
    data.length === 0
      ? tr('noDataSemantic')
      : data.map((d) => `${d.feature}: ${isNoValue(d.value) ? tr('NA') : d.value.toFixed(2)}`).join('. ');
  const features = data.map((d) => d.feature);
  const rings = data.length;
  // One series per metric (the legend names metrics), all in one stack so each
  // ring holds a single bar; the silent track series shares the ring's slot.
  const metricSeries = data.map((d, i): BarSeriesOption => ({
    type: 'bar',
    coordinateSystem: 'polar',
    name: d.feature,
    stack: 'metrics',
    roundCap: true,
    ...RING_SLOT,
    z: 3,
    itemStyle: { color: cssColor(d.color) },
    label: {
      show: true,
      // Beside the ring's start, outside the bars: four rings, four readable values.
      position: 'start',
      formatter: () => ringLabel(d.value, i),
      color: theme.onSecondaryContainer,
      ...chartText(theme, 14),
    },
    data: features.map((_, j) => (j === i ? ringShare(d.value, maxValues[i]) : null)),
  }));
  const track: BarSeriesOption = {
    type: 'bar',
    coordinateSystem: 'polar',
    name: 'track',
    silent: true,
    roundCap: true,
    ...RING_SLOT,
    z: 2,
    data: data.map((d) => ({
      value: 1,
      itemStyle: {
        color: cssColor(((d.color & 0xffffff) | TRACK_ALPHA) >>> 0),
        borderColor: 'transparent',
        borderWidth: 0,
      },
    })),
  };
  return {
    label,
    value: tr('typingChartValueSemantics'),
    option: {
      ...FRAME,
      tooltip: { show: false },
      legend: {
        show: rings > 0,
        data: features,
        bottom: 0,
        left: 'center',
        padding: 5,
        itemGap: 12,
        itemWidth: 12,
        itemHeight: 12,
        textStyle: { ...chartText(theme), color: theme.onSecondaryContainer },
      },
      polar: { radius: ['30%', '90%'], center: ['50%', '45%'] },
      angleAxis: { type: 'value', max: 1, show: false, startAngle: 90 },
      radiusAxis: { type: 'category', data: features, show: false },
      series: rings > 0 ? [track, ...metricSeries] : [],
    },
  };
}
