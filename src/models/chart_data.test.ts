import { describe, expect, it } from 'vitest';
import {
  CategoricalChartData,
  ChartDirection,
  chartPalette,
  cssColor,
  SociabilityDataType,
  TimeInterval,
} from './chart_data';

describe('chart palette', () => {
  it.each([
    [0, '#e289f2'],
    [1, '#74c7cf'],
    [2, '#f89c54'],
    [3, '#855cf8'],
    [4, '#f9cc59'],
    [5, '#47a352'],
    [6, '#cd5a5a'],
    [7, '#5083c7'],
  ])('entry %i is %s', (index, css) => {
    expect(cssColor(chartPalette[index]!)).toBe(css);
  });

  it('writes a translucent colour with its alpha', () => {
    expect(cssColor(0x1a74c7cf)).toBe('rgba(116,199,207,0.102)');
    expect(cssColor(0x00000000)).toBe('rgba(0,0,0,0)');
  });
});

describe('text forms', () => {
  it('names feature, value and colour in that order', () => {
    expect(String(new CategoricalChartData('Games', 12, chartPalette[0]!))).toBe(
      'CategoricalChartData(feature: Games, value: 12, color: 0xFFE289F2)',
    );
  });

  it('writes the enumerations as "Type.member"', () => {
    expect([TimeInterval.day, ChartDirection.column, SociabilityDataType.appUsage].map(String)).toEqual([
      'TimeInterval.day',
      'ChartDirection.column',
      'SociabilityDataType.appUsage',
    ]);
  });
});
