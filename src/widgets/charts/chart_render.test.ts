/*
 * Draws one spec from each chart builder to an SVG string, without a DOM, and checks what reaches
 * the markup. The table of cases is built when the module loads, using the key-echoing translation
 * and the fixed theme, so a builder that throws fails the whole module and not just its own row.
 * Each row then goes through a chart of its own, and the resulting string is searched for texts
 * and for a fill colour. The rows share only fixed inputs, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  CategoricalChartData,
  ChartDirection,
  chartPalette,
  SociabilityDataType,
  TimeInterval,
} from '../../models/chart_data';
import { barChartSpec } from './bar_chart_options';
import { bubbleChartSpec } from './bubble_chart_options';
import type { ChartSpec } from './chart_frame';
import { at, theme, tr } from './chart_fixtures';
import { echarts } from './echarts_setup';
import { pieChartSpec } from './pie_chart_options';
import { radialBarChartSpec } from './radial_bar_chart_options';
import { rangeColumnChartSpec } from './range_column_chart_options';
import { stackedBarChartSpec } from './stacked_bar_chart_options';

/**
 * Midnight in Amsterdam on a Wednesday, which is why the night ranges expect the label "Wed".
 */
const end = at('2025-05-07T00:00');

function render(spec: ChartSpec): string {
  // Server-side mode takes no element, so there is nothing to measure and the size has to be
  // given.
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 340, height: 300 });
  try {
    chart.setOption(spec.option);
    return chart.renderToSVGString();
  } finally {
    // Runs even when setOption or the rendering throws, so a failing case leaves no live chart
    // behind for the next.
    chart.dispose();
  }
}

/** Paths drawn with a fill colour. */
function fills(svg: string, color: string): number {
  // Splitting gives one piece more than there are matches: two fills make three pieces, and 3 - 1
  // = 2. A colour that does not occur gives 0.
  return svg.split(`fill="${color}"`).length - 1;
}

/**
 * Each row holds a name, a spec, texts the SVG must contain, and a colour with its exact number of
 * fills. Angle brackets pin a text to a whole element: "00" alone would also be found inside
 * "100", while ">00<" is not. The value -999 must leave a gap, so the columns 12, -999, 40 expect
 * two fills, and the radial bars expect "-" as that entry's text.
 */
const cases: [string, ChartSpec, string[], [string, number]][] = [
  [
    'day columns with a gap',
    barChartSpec(
      {
        data: [12, -999, 40].map((value, h) => ({ x: end.add({ hours: h }), value })),
        date: end,
        language: 'en_UK',
        interval: TimeInterval.day,
        type: 'activity',
        title: 'Active time',
      },
      tr,
      theme,
    ),
    ['Active time', '>00<', '>04<', '>100<'],
    ['#74c7cf', 2],
  ],
  [
    'night ranges',
    rangeColumnChartSpec(
      {
        data: [
          {
            x: end,
            onset: at('2025-05-06T23:00'),
            wake: at('2025-05-07T07:00'),
            label: '8h',
            isTotal: false,
            coverageText: '-',
          },
        ],
        date: end,
        language: 'en_UK',
      },
      tr,
      theme,
    ),
    ['sleepDurationWeek', '>20:00<', '>11:00<', '>Wed<'],
    ['#74c7cf', 1],
  ],
  [
    'stacked week of calls',
    stackedBarChartSpec(
      {
        callEvents: [{ x: end, outgoing: 2, incoming: 1, missed: 1, rejected: 0 }],
        date: end,
        language: 'en_UK',
        interval: TimeInterval.week,
        direction: ChartDirection.column,
        callLabels: {
          n_outgoing_calls: 'Outgoing',
          n_incoming_calls: 'Incoming',
          n_missed_calls: 'Missed',
          n_rejected_calls: 'Rejected',
        },
        categoryLabels: {},
        dataType: SociabilityDataType.callEvents,
      },
      tr,
      theme,
    ),
    ['>Outgoing<', '>Rejected<', '>Thu<'],
    ['#e289f2', 2],
  ],
  [
    'pie',
    pieChartSpec(
      {
        data: [
          new CategoricalChartData('Games', 30, chartPalette[0]!),
          new CategoricalChartData('Social', 10, chartPalette[1]!),
        ],
      },
      tr,
      theme,
    ),
    ['>Games<', '>Social<'],
    ['#74c7cf', 1],
  ],
  [
    'radial bars',
    radialBarChartSpec(
      {
        data: [0.5, -999, 12, 40].map((v, i) => new CategoricalChartData(`M${i}`, v, chartPalette[i]!)),
        maxValues: [1, 5, 30, 60],
      },
      tr,
      theme,
    ),
    ['>M0<', '>M3<', '>0.50<', '>-<', '>12.00<'],
    ['#855cf8', 2],
  ],
  [
    'bubbles',
    bubbleChartSpec(
      {
        data: [
          { x: 4.9, y: 52.3, size: 70, lastVisitTime: '08:00', visitCount: 2, homeFlag: 1 },
          { x: 4.8, y: 52.4, size: 20, lastVisitTime: '12:00', visitCount: 1, homeFlag: 0 },
        ],
        axisMargin: 0.3,
        // A fixed colour makes the bubbles countable. Two places go in, but one fill is expected,
        // together with the marker image.
        randomColor: () => '#123456',
        markerImage: 'assets/images/sleep_icon.png',
      },
      tr,
      theme,
    ),
    ['visitedPlaces', '>longitude<', '>latitude<', 'sleep_icon.png'],
    ['#123456', 1],
  ],
];

describe('charts render to SVG', () => {
  // The name only fills the %s of the test title, so the body ignores it.
  it.each(cases)('%s', (_, spec, texts, [color, count]) => {
    const svg = render(spec);
    for (const text of texts) expect(svg).toContain(text);
    // An exact count catches surplus shapes as well as missing ones: a column drawn for the gap in
    // the first row would make three.
    expect(fills(svg, color)).toBe(count);
  });
});
