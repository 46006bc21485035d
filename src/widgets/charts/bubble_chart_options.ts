import type { ScatterSeriesOption } from 'echarts/charts';
import type { BubbleChartData } from '../../models/chart_data';
import { chartPalette, cssColor } from '../../models/chart_data';
import type { Color } from '../../utils/random_color';
import type { ChartSpec, ChartTheme, Translate } from './chart_frame';
import {
  cartesianGrid,
  chartText,
  chartTitle,
  EDGE_AXIS_LINE,
  FRAME,
  tooltip,
  tooltipHtml,
} from './chart_frame';

export interface BubbleChartInputs {
  /** The day's places, home first. */
  data: readonly BubbleChartData[];
  /** Share added beyond the largest coordinate on both ends of each axis. */
  axisMargin: number;
  /** A fresh opaque colour per call (`getRandomColor`). */
  randomColor: () => Color;
  /** Address of the home marker image. */
  markerImage: string;
}

const MIN_RADIUS = 3;
const MAX_RADIUS = 10;
const MARKER_SIZE = 8;
const GREY_300 = '#e0e0e0';

/** The largest absolute longitude and latitude. */
export function computeAxisLimits(data: readonly BubbleChartData[]): [number, number] {
  let x = 0;
  let y = 0;
  for (const b of data) {
    x = Math.max(x, Math.abs(b.x));
    y = Math.max(y, Math.abs(b.y));
  }
  return [x, y];
}

/** -3 to 3 around nothing, else the limit widened by the margin on both ends. */
export function axisRange(limit: number, margin: number): [number, number] {
  const m = limit === 0 ? 3 : limit + margin * limit;
  return [-m, m];
}

/** Bubble radius in px: the sizes' range mapped linearly onto 3 to 10. */
export function bubbleRadius(size: number, sizes: readonly number[]): number {
  const finite = sizes.filter(Number.isFinite);
  const low = Math.min(...finite);
  const high = Math.max(...finite);
  if (!Number.isFinite(size) || !(high > low)) return MIN_RADIUS;
  return MIN_RADIUS + ((size - low) / (high - low)) * (MAX_RADIUS - MIN_RADIUS);
}

/**
 * The decimals an axis over `range` needs so that its ticks (about five) read apart:
 * places a few hundred metres from home differ in the third decimal.
 */
export function axisDecimals([min, max]: readonly [number, number]): number {
  const step = (max - min) / 5;
  if (!(step > 0) || !Number.isFinite(step)) return 0;
  return Math.min(6, Math.max(0, Math.ceil(-Math.log10(step))));
}

/** A tick with the decimals it needs and no trailing zeros. */
function tickLabel(v: number, decimals: number): string {
  return String(Number(v.toFixed(decimals)));
}

function bubbleTooltip(b: BubbleChartData | undefined, tr: Translate): string {
  if (!b) return '';
  return tooltipHtml([
    { text: `${b.visitCount}${tr(b.visitCount === 1 ? 'visit' : 'visits')}`, bold: true },
    { text: `${tr('lastVisit')}${b.lastVisitTime}` },
  ]);
}

/**
 * The day's places on a longitude-latitude plane: series 0 every place but the
 * first in random colours, series 1 the first (home) place with its marker.
 */
export function bubbleChartSpec(inputs: BubbleChartInputs, tr: Translate, theme: ChartTheme): ChartSpec {
  const { data, axisMargin } = inputs;
  const [xLimit, yLimit] = computeAxisLimits(data);
  const sizes = data.map((b) => b.size);
  const diameter = (b: BubbleChartData) => 2 * bubbleRadius(b.size, sizes);
  const point = (b: BubbleChartData) => [b.x, b.y];
  const axis = (name: string, range: [number, number]) => ({
    type: 'value' as const,
    name,
    nameLocation: 'middle' as const,
    nameGap: 28 * theme.textScaleFactor,
    nameTextStyle: chartText(theme),
    min: range[0],
    max: range[1],
    axisLabel: { ...chartText(theme), formatter: (v: number) => tickLabel(v, axisDecimals(range)) },
    splitLine: { show: true, lineStyle: { width: 1, color: GREY_300 } },
    ...EDGE_AXIS_LINE,
  });
  const [home, ...others] = data;
  const series: ScatterSeriesOption[] = home
    ? [
        {
          type: 'scatter',
          name: 'places',
          data: others.map((b) => ({
            value: point(b),
            symbolSize: diameter(b),
            itemStyle: { color: inputs.randomColor() },
          })),
        },
        {
          type: 'scatter',
          name: 'home',
          z: 3,
          data: [
            {
              value: point(home),
              symbolSize: diameter(home),
              itemStyle: { color: cssColor(chartPalette[1]!) },
            },
          ],
        },
        {
          // The home marker over the home bubble: drawn only, never tapped.
          type: 'scatter',
          name: 'marker',
          z: 4,
          silent: true,
          tooltip: { show: false },
          symbol: `image://${inputs.markerImage}`,
          symbolSize: MARKER_SIZE,
          data: [point(home)],
        },
      ]
    : [];
  return {
    label: `${data.length}${tr('gpsChartLabelSemantics')}`,
    value: tr('gpsChartValueSemantics'),
    option: {
      ...FRAME,
      title: chartTitle(tr('visitedPlaces'), theme),
      legend: { show: false },
      // Room below the labels for the axis name, which grows with the text.
      grid: cartesianGrid(true, false, 18 * theme.textScaleFactor),
      xAxis: axis(tr('longitude'), axisRange(xLimit, axisMargin)),
      yAxis: axis(tr('latitude'), axisRange(yLimit, axisMargin)),
      tooltip:
        data.length > 0
          ? tooltip(theme, (i, seriesIndex) => bubbleTooltip(seriesIndex === 1 ? data[i] : data[i + 1], tr))
          : { show: false },
      series,
    },
  };
}
