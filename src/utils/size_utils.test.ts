/*
 * Checks the snapping of text scale factors by itself, then the sizes that ResponsiveUtils derives
 * from one screen. The values of ResponsiveUtils are static and outlive a case, so each case calls
 * init before it reads them.
 */
import { describe, expect, it } from 'vitest';
import { ResponsiveUtils, snapTextScaleFactor } from './size_utils';
import type { ScreenMetrics } from './size_utils';

/**
 * Chosen so that the two scales differ: 720 / 360 gives 2 across, and 800 - 24 - 16 = 760 over 760
 * gives 1 down. A mix-up of the axes therefore shows in the results.
 */
const phone: ScreenMetrics = {
  width: 720,
  height: 800,
  topPadding: 24,
  bottomPadding: 16,
  textScaleFactor: 1,
};
const noStoredFactor = { getDoubleSync: () => null };

describe('snapTextScaleFactor', () => {
  it.each([
    [0.75, 0.75],
    [1.0, 1.0],
    [1.25, 1.25],
    [1.5, 1.5],
    [0.5, 0.75],
    [0, 0.75],
    [0.8, 0.75],
    [0.875, 0.75],
    [0.9, 1.0],
    [1.125, 1.0],
    [1.2, 1.25],
    [1.3, 1.25],
    [1.375, 1.25],
    [1.4, 1.5],
    [1.6, 1.5],
    [3, 1.5],
    [Infinity, 1.5],
    [NaN, 1.0],
  ])('%d gives %d', (s, expected) => {
    // For 0.875 both 0.75 and 1.0 are 0.125 away; the loop replaces its best only when strictly
    // nearer, so the earlier, smaller factor stays.
    expect(snapTextScaleFactor(s)).toBe(expected);
  });
});

describe('ResponsiveUtils', () => {
  it('scales against the design frame, the height less the insets', () => {
    ResponsiveUtils.init(phone, noStoredFactor);
    expect(ResponsiveUtils.safeHeight).toBe(760);
    expect(ResponsiveUtils.horizontalScale).toBe(2);
    expect(ResponsiveUtils.verticalScale).toBe(1);
    expect(ResponsiveUtils.getHorizontalSize(10)).toBe(20);
    expect(ResponsiveUtils.getVerticalSize(10)).toBe(10);
    expect(ResponsiveUtils.getSize(10)).toBe(10);
    expect(ResponsiveUtils.mediaQueryData).toEqual(phone);
  });

  it('pads with all replacing every side and missing sides as 0', () => {
    ResponsiveUtils.init(phone, noStoredFactor);
    expect(ResponsiveUtils.getPadding({ all: 8, left: 2 })).toEqual({
      left: 16,
      top: 8,
      right: 16,
      bottom: 8,
    });
    expect(ResponsiveUtils.getMarginOrPadding({ left: 2, bottom: 3 })).toEqual({
      left: 4,
      top: 0,
      right: 0,
      bottom: 3,
    });
    expect(ResponsiveUtils.getPadding()).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  it.each([
    [null, 1.125, 1.0],
    [null, 1.6, 1.5],
    [null, 0.5, 0.75],
    [null, 1.3, 1.25],
    [1.25, 0.5, 1.25],
    [1.25, 1.6, 1.25],
    [0.75, 1.0, 0.75],
  ])('with the stored factor %s and the system factor %d uses %d', (stored, system, expected) => {
    // A stored null falls through to the system factor, which is then snapped: 1.6 becomes 1.5.
    ResponsiveUtils.init({ ...phone, textScaleFactor: system }, { getDoubleSync: () => stored });
    expect(ResponsiveUtils.textScaleFactor).toBe(expected);
  });
});
