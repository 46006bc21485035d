/*
 * Compares the path text of both borders letter by letter, so a change in rounding, corner order
 * or spacing fails here even where the drawn shape would look the same.
 */
import { describe, expect, it } from 'vitest';
import { HexagonalShapeBorder, TooltipShapeBorder } from './shape_borders';

describe('HexagonalShapeBorder', () => {
  it.each([
    [
      { left: 0, top: 0, width: 100, height: 100 },
      'M 93.301 75 L 50 100 L 6.699 75 L 6.699 25 L 50 0 L 93.301 25 Z',
    ],
    // The shorter side sets the radius; the hexagon sits at the centre.
    [
      { left: 10, top: 20, width: 200, height: 100 },
      'M 153.301 95 L 110 120 L 66.699 95 L 66.699 45 L 110 20 L 153.301 45 Z',
    ],
  ])('outlines %o', (rect, path) => {
    // The 24 leaves no mark on the expected paths: the inset shows up in dimensions and scale,
    // tested below.
    const border = new HexagonalShapeBorder(24);
    expect(border.getOuterPath(rect)).toBe(path);
    expect(border.getInnerPath(rect)).toBe(path);
  });

  it('reports its inset on every side and scales it', () => {
    const border = new HexagonalShapeBorder(24);
    expect(border.dimensions).toEqual({ left: 24, top: 24, right: 24, bottom: 24 });
    expect(border.scale(1.5).inset).toBe(36);
  });
});

describe('TooltipShapeBorder', () => {
  it('draws a rounded body with the pointer under the middle, reserving 10 below', () => {
    const border = new TooltipShapeBorder();
    // The body ends at 60 - 10 = 50, and the pointer's base runs from 60 back to 40 around the
    // middle at 50.
    expect(border.getOuterPath({ left: 0, top: 0, width: 100, height: 60 })).toBe(
      'M 16 0 H 84 A 16 16 0 0 1 100 16 V 34 A 16 16 0 0 1 84 50 ' +
        'H 60 L 55 55 Q 50 60 45 55 L 40 50 ' +
        'H 16 A 16 16 0 0 1 0 34 V 16 A 16 16 0 0 1 16 0 Z',
    );
    expect(border.getInnerPath()).toBe('');
    expect(border.dimensions.bottom).toBe(10);
  });
});
