/**
 * Builds SVG path text for two outlines fitted into a rectangle and reports the space they claim
 * on its sides. The hexagon is worked out from a centre and a radius, the speech bubble from the
 * rectangle's edges with fixed sizes for corners and pointer. Both round their coordinates with
 * the same helper, which keeps the text stable enough to compare. Nothing is stored between calls:
 * a path depends on the rectangle passed in.
 */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Three decimals: no float noise such as 1e-15 in the path text.
const n = (value: number): string => String(Math.round(value * 1000) / 1000 + 0);

/** A regular hexagon in the rectangle: radius half the shorter side, first corner at 30°. */
export class HexagonalShapeBorder {
  constructor(readonly inset: number) {}

  get dimensions(): Insets {
    const { inset } = this;
    return { left: inset, top: inset, right: inset, bottom: inset };
  }

  scale(factor: number): HexagonalShapeBorder {
    return new HexagonalShapeBorder(this.inset * factor);
  }

  getOuterPath(rect: Rect): string {
    const r = Math.min(rect.width, rect.height) / 2;
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    const corners = Array.from({ length: 6 }, (_, i) => {
      // SVG's y grows downwards, so 30° is the lower right corner and the walk goes clockwise. In
      // a 100 by 100 square it starts at 50 + 50 * cos 30° = 93.301 and 50 + 50 * sin 30° = 75.
      const angle = ((30 + 60 * i) * Math.PI) / 180;
      return `${n(cx + r * Math.cos(angle))} ${n(cy + r * Math.sin(angle))}`;
    });
    return `M ${corners[0]} ${corners
      .slice(1)
      .map((corner) => `L ${corner}`)
      .join(' ')} Z`;
  }

  getInnerPath(rect: Rect): string {
    return this.getOuterPath(rect);
  }
}

const POINTER = 10;
const RADIUS = 16;

/** A speech bubble: a rounded body with a pointer hanging from the middle of its bottom edge. */
export class TooltipShapeBorder {
  get dimensions(): Insets {
    return { left: 0, top: 0, right: 0, bottom: POINTER };
  }

  getOuterPath(rect: Rect): string {
    const left = rect.left;
    const top = rect.top;
    const right = rect.left + rect.width;
    // The body gives up its lowest 10 to the pointer, the same amount dimensions reports.
    const bottom = rect.top + rect.height - POINTER;
    const middle = rect.left + rect.width / 2;
    // The radius is not fitted to the rectangle: the straight runs point forwards from width 52
    // (16 + 20 + 16) and height 42 (16 + 16 + 10) upwards.
    const r = RADIUS;
    return [
      `M ${n(left + r)} ${n(top)}`,
      `H ${n(right - r)}`,
      `A ${r} ${r} 0 0 1 ${n(right)} ${n(top + r)}`,
      `V ${n(bottom - r)}`,
      `A ${r} ${r} 0 0 1 ${n(right - r)} ${n(bottom)}`,
      `H ${n(middle + 10)}`,
      `L ${n(middle + 5)} ${n(bottom + 5)}`,
      `Q ${n(middle)} ${n(bottom + 10)} ${n(middle - 5)} ${n(bottom + 5)}`,
      `L ${n(middle - 10)} ${n(bottom)}`,
      `H ${n(left + r)}`,
      `A ${r} ${r} 0 0 1 ${n(left)} ${n(bottom - r)}`,
      `V ${n(top + r)}`,
      `A ${r} ${r} 0 0 1 ${n(left + r)} ${n(top)}`,
      'Z',
    ].join(' ');
  }

  getInnerPath(): string {
    return '';
  }
}
