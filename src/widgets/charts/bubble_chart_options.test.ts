/*
 * Checks the axis limits, the bubble radii and the finished scatter option for a day's places. The
 * helpers are tested with plain numbers first, then the whole spec is read back for series order,
 * colours and tooltips. Home is the first entry of the data, so the order of the test places
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { BubbleChartData } from '../../models/chart_data';
import { axisRange, bubbleChartSpec, bubbleRadius, computeAxisLimits } from './bubble_chart_options';
import { theme, tr } from './chart_fixtures';

const place = (x: number, y: number, size: number, visitCount = 1): BubbleChartData => ({
  x,
  y,
  size,
  lastVisitTime: '18:05',
  visitCount,
  homeFlag: 0,
});

describe('bubble chart', () => {
  it.each([
    [[place(0, 0, 10)], [-3, 3], [-3, 3]],
    [
      [place(-2, 0.5, 10), place(1, -1, 5)],
      [-2.6, 2.6],
      [-1.3, 1.3],
    ],
  ])('axes around %j', (data, x, y) => {
    const [lx, ly] = computeAxisLimits(data);
    // The largest distance from zero sets both ends: 2 + 0.3 * 2 = 2.6. Rounding to six decimals
    // hides floating-point noise.
    expect(axisRange(lx, 0.3).map((v) => Number(v.toFixed(6)))).toEqual(x);
    expect(axisRange(ly, 0.3).map((v) => Number(v.toFixed(6)))).toEqual(y);
  });

  it('maps the sizes onto radii from 3 to 10 px', () => {
    expect([0, 25, 50].map((s) => bubbleRadius(s, [0, 25, 50]))).toEqual([3, 6.5, 10]);
    // A single size has no range to map, so the smallest radius is used.
    expect(bubbleRadius(40, [40])).toBe(3);
  });

  it('draws home apart in the palette colour, the others in fresh random colours, and maps taps back', () => {
    let n = 0;
    const s = bubbleChartSpec(
      {
        data: [place(1, 1, 60, 3), place(2, 2, 30, 1), place(3, 3, 10, 2)],
        axisMargin: 0.3,
        // The counter shows one colour drawn per non-home place, in data order.
        randomColor: () => `#00000${n++}`,
        markerImage: 'assets/images/sleep_icon.png',
      },
      tr,
      theme,
    );
    const series = s.option.series as {
      data: { value: number[]; itemStyle: { color: string } }[];
      symbol?: string;
    }[];
    expect(series[0]!.data.map((d) => [d.value, d.itemStyle.color])).toEqual([
      [[2, 2], '#000000'],
      [[3, 3], '#000001'],
    ]);
    expect(series[1]!.data[0]!.itemStyle.color).toBe('#74c7cf');
    expect(series[2]!.symbol).toBe('image://assets/images/sleep_icon.png');
    const tip = (seriesIndex: number, dataIndex: number) =>
      (s.option.tooltip as { formatter: (p: unknown) => string }).formatter({ seriesIndex, dataIndex });
    expect(tip(1, 0)).toContain('>3visits<');
    // Series 0 leaves out home, so its index i stands for data[i + 1]: index 0 is the second
    // place, and index 2 runs past the end.
    expect(tip(0, 0)).toContain('>1visit<');
    expect(tip(0, 1)).toContain('>lastVisit18:05<');
    expect(tip(0, 2)).toBe('');
    expect([s.label, s.value]).toEqual(['3gpsChartLabelSemantics', 'gpsChartValueSemantics']);
  });

  it('has no series and no tooltip without places', () => {
    const s = bubbleChartSpec(
      { data: [], axisMargin: 0.3, randomColor: () => '#000000', markerImage: '' },
      tr,
      theme,
    );
    expect([s.option.series, (s.option.tooltip as { show: boolean }).show, s.label]).toEqual([
      [],
      false,
      '0gpsChartLabelSemantics',
    ]);
  });
});
