// The charts as a phone draws them: at 288 px (a 320 px screen's card) and with
// the largest text, labels are whole words or shortened with an ellipsis, values
// read apart and every text follows the text scale.
import { describe, expect, it } from 'vitest';
import { CategoricalChartData, chartPalette, TimeInterval } from '../../models/chart_data';
import fi from '../../../assets/localization/fi_FI.json';
import en from '../../../assets/localization/en_UK.json';
import { barChartSpec } from './bar_chart_options';
import { axisDecimals, axisRange, bubbleChartSpec } from './bubble_chart_options';
import type { ChartSpec, Translate } from './chart_frame';
import { at, theme } from './chart_fixtures';
import { echarts } from './echarts_setup';
import { pieChartSpec } from './pie_chart_options';
import { radialBarChartSpec } from './radial_bar_chart_options';

const PHONE_WIDTH = 288;

/**
 * One text element of the rendered SVG. The position is the point the text is anchored to, so with
 * anchor "end" x is its right edge.
 */
interface DrawnText {
  text: string;
  x: number;
  y: number;
  anchor: string;
  /**
   * NaN when the element states no size in px. Math.min then yields NaN too, and the size check
   * fails instead of passing unnoticed.
   */
  fontSize: number;
}

/**
 * Renders the option to an SVG string and reads the texts back with regular expressions, so the
 * tests see what ECharts really drew, after truncation and layout, and not just what the option
 * asked for. The texts come in the order they stand in the SVG.
 */
function drawnTexts(spec: ChartSpec, width = PHONE_WIDTH, height = 300): DrawnText[] {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption(spec.option);
    const svg = chart.renderToSVGString();
    // Matches only text elements without nested tags, and leaves entities such as &amp; as they
    // are.
    return [...svg.matchAll(/<text([^>]*)>([^<]*)<\/text>/g)].map(([, attributes, text]) => {
      // A text without a translate is reported at 0, 0.
      const place = /translate\(([\d.-]+) ([\d.-]+)\)/.exec(attributes!);
      const [x, y] = place ? [Number(place[1]), Number(place[2])] : [0, 0];
      return {
        text: text!,
        x: x!,
        y: y!,
        anchor: /text-anchor="(\w+)"/.exec(attributes!)?.[1] ?? 'start',
        fontSize: Number(/font-size:([\d.]+)px/.exec(attributes!)?.[1]),
      };
    });
  } finally {
    // Runs even when setOption or rendering throws, so a failing test leaves no chart instance
    // behind.
    chart.dispose();
  }
}

/**
 * A key without a text comes back unchanged, so a missing translation shows up as its key.
 */
const translate =
  (texts: Record<string, string>): Translate =>
  (key) =>
    texts[key] ?? key;

const CATEGORIES = ['games', 'tools', 'social', 'entertainment', 'communication', 'browsing', 'shopping'];
/**
 * Matched to CATEGORIES by index. The sum is 283, so the slices run from 3 minutes, about 1 % of
 * the circle, to 140, about half of it: thin slices test crowded labels and the big one tests a
 * wide slice.
 */
const MINUTES = [40, 3, 60, 20, 140, 8, 12];

describe('the app-usage pie at phone width', () => {
  it.each([
    ['en_UK', 1, en],
    ['fi_FI', 1, fi],
    ['en_UK', 1.5, en],
  ] as const)('labels every slice in %s (text x %d) with one whole or shortened line', (_, scale, texts) => {
    // Uses the app's real texts, because whether a label fits depends on the length of the actual
    // words in each language.
    const tr = translate(texts);
    const data = CATEGORIES.map(
      (key, i) => new CategoricalChartData(tr(key), MINUTES[i], chartPalette[i % chartPalette.length]!),
    );
    // A scale above 1 also makes the pie smaller, from 40 % to 30 %, so the 1.5 row covers the
    // other radius.
    const labels = drawnTexts(pieChartSpec({ data }, tr, { ...theme, textScaleFactor: scale })).map(
      (drawn) => drawn.text,
    );
    // One text a slice, the biggest one's too: nothing split over lines, nothing dropped.
    expect(labels).toHaveLength(CATEGORIES.length);
    CATEGORIES.forEach((key, i) => {
      const label = labels[i]!;
      const name = tr(key);
      // Accepts the full name or a true beginning of it followed by the ellipsis; slice removes
      // that one character before comparing.
      expect(label === name || (label.endsWith('…') && name.startsWith(label.slice(0, -1))), label).toBe(
        true,
      );
      // A shortened label must keep at least two characters before its ellipsis.
      expect(label.length, label).toBeGreaterThan(2);
    });
  });
});

describe('the typing rings', () => {
  it('put their four values beside the rings, clear of the bars, one ring apart', () => {
    // All names start with "M" so that the filter below can drop the legend's texts and keep only
    // the ring values.
    const metrics = [0.456, 2, 30, 50.7].map(
      (value, i) => new CategoricalChartData(`M${i}`, value, chartPalette[i]!),
    );
    const values = drawnTexts(
      radialBarChartSpec({ data: metrics, maxValues: [1, 5, 60, 60] }, (k) => k, theme),
    ).filter((drawn) => !drawn.text.startsWith('M'));
    // Odd indexes show the integer part, so 50.7 reads "50", while even ones show two decimals.
    expect(values.map((v) => v.text)).toEqual(['0.46', '2', '30.00', '50']);
    for (const value of values) {
      // The rings start at the top centre and run clockwise: a value ending left of it covers none.
      expect(value.anchor).toBe('end');
      // The anchor is "end", so x is where the text stops: below 144, the whole value lies left of
      // the centre.
      expect(value.x).toBeLessThan(PHONE_WIDTH / 2);
    }
    // Sorted first because SVG order need not run from top to bottom. A gap of at least one font
    // size keeps neighbouring values from overlapping.
    const ys = values.map((v) => v.y).sort((a, b) => a - b);
    for (let i = 1; i < ys.length; i++)
      expect(ys[i]! - ys[i - 1]!).toBeGreaterThanOrEqual(values[0]!.fontSize);
  });
});

describe('the places chart', () => {
  // The smaller the range, the more decimals its labels need, or neighbouring ticks would round to
  // the same text. Between these rows the last decimal goes somewhere from 2.2 to 3.
  it.each([
    [0.0044, 3],
    [0.05, 2],
    [2.2, 1],
    [3, 0],
    [40, 0],
  ])('labels an axis up to %d with %d decimals', (limit, decimals) => {
    expect(axisDecimals(axisRange(limit, 0))).toBe(decimals);
  });

  it('gives places a few hundred metres apart latitude labels that read apart', () => {
    // The places differ by 0.004 degrees of latitude, roughly 440 metres, so labels with two
    // decimals could not tell the ticks apart.
    const spec = bubbleChartSpec(
      {
        data: [
          { x: 0, y: 0, size: 70, lastVisitTime: '08:00', visitCount: 2, homeFlag: 1 },
          { x: 0.003, y: 0.004, size: 20, lastVisitTime: '12:00', visitCount: 1, homeFlag: 0 },
        ],
        axisMargin: 0.1,
        // A fixed colour keeps the drawing the same on each run.
        randomColor: () => '#123456',
        markerImage: '',
      },
      (k) => k,
      theme,
    );
    // The latitude axis's labels stand right-aligned at the plot's left.
    const ticks = drawnTexts(spec)
      .filter((drawn) => drawn.anchor === 'end' && /^-?[\d.]+$/.test(drawn.text))
      .map((drawn) => drawn.text);
    // Guards the next check, which an empty or very short list would pass too easily.
    expect(ticks.length).toBeGreaterThan(4);
    expect(new Set(ticks).size).toBe(ticks.length);
  });
});

describe('chart texts at the largest text scale', () => {
  const large = { ...theme, textScaleFactor: 1.5 };
  const day = at('2025-05-07T00:00');
  // The specs are built while the table is set up, before any of its tests run, so an error in a
  // builder shows up at collection and not inside one row.
  it.each([
    [
      'a day of activity',
      barChartSpec(
        {
          data: [12, 30, 40].map((value, h) => ({ x: day.add({ hours: h }), value })),
          date: day,
          language: 'en_UK',
          interval: TimeInterval.day,
          type: 'activity',
          title: 'Active time',
        },
        (k) => k,
        large,
      ),
    ],
    [
      'the app-usage pie',
      pieChartSpec({ data: [new CategoricalChartData('Games', 30, chartPalette[0]!)] }, (k) => k, large),
    ],
    [
      'the typing rings',
      radialBarChartSpec(
        { data: [new CategoricalChartData('Delay', 0.4, chartPalette[0]!)], maxValues: [1] },
        (k) => k,
        large,
      ),
    ],
  ])('%s: no text below 1.5 x 12 px', (_, spec) => {
    // Drawn larger than the phone default, as this test is about font size and not about fit.
    const sizes = drawnTexts(spec, 340, 450).map((drawn) => drawn.fontSize);
    // Math.min of no numbers is Infinity, so without this line a chart that draws no text would
    // pass.
    expect(sizes.length).toBeGreaterThan(0);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(18);
  });
});
