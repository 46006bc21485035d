import type { SharedPreferencesManager } from '../models/shared_preferences_manager';

/** What the sizing needs of the screen: logical sizes, the system insets and the system text scale. */
export interface ScreenMetrics {
  width: number;
  height: number;
  topPadding: number;
  bottomPadding: number;
  textScaleFactor: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 760;
const TEXT_SCALE_FACTORS = [0.75, 1.0, 1.25, 1.5] as const;

/**
 * The text scale factor the app offers nearest to s, a tie going to the
 * smaller; above and below the range the end values. A value that is no number
 * gives the normal size.
 */
export function snapTextScaleFactor(s: number): number {
  if (Number.isNaN(s)) return 1.0;
  if (s >= 1.5) return 1.5;
  if (s <= 0.75) return 0.75;
  let best: number = TEXT_SCALE_FACTORS[0];
  for (const factor of TEXT_SCALE_FACTORS) {
    if (Math.abs(factor - s) < Math.abs(best - s)) best = factor;
  }
  return best;
}

export interface SizeArguments {
  all?: number;
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/**
 * Lengths scaled from the 360 by 760 design frame to the screen, and the text
 * scale factor in force. The values are global to the context and set by `init`
 * when the app layout is first shown; until then they are the design frame itself.
 */
export class ResponsiveUtils {
  static readonly textScaleFactors: readonly number[] = TEXT_SCALE_FACTORS;
  static mediaQueryData: ScreenMetrics = {
    width: DESIGN_WIDTH,
    height: DESIGN_HEIGHT,
    topPadding: 0,
    bottomPadding: 0,
    textScaleFactor: 1.0,
  };
  static screenWidth = DESIGN_WIDTH;
  static screenHeight = DESIGN_HEIGHT;
  static topPadding = 0;
  static bottomPadding = 0;
  static safeHeight = DESIGN_HEIGHT;
  static horizontalScale = 1;
  static verticalScale = 1;
  /** Always one of `textScaleFactors`; `GlobalServicesProvider.setTextDimension` replaces it. */
  static textScaleFactor = 1.0;

  /** The stored "text_scale_factor" wins over the system's factor. */
  static init(metrics: ScreenMetrics, settings: Pick<SharedPreferencesManager, 'getDoubleSync'>): void {
    ResponsiveUtils.mediaQueryData = { ...metrics };
    ResponsiveUtils.screenWidth = metrics.width;
    ResponsiveUtils.screenHeight = metrics.height;
    ResponsiveUtils.topPadding = metrics.topPadding;
    ResponsiveUtils.bottomPadding = metrics.bottomPadding;
    ResponsiveUtils.safeHeight = metrics.height - metrics.topPadding - metrics.bottomPadding;
    ResponsiveUtils.horizontalScale = metrics.width / DESIGN_WIDTH;
    ResponsiveUtils.verticalScale = ResponsiveUtils.safeHeight / DESIGN_HEIGHT;
    // Snapping a stored factor changes nothing the settings page wrote, and keeps a stray value in range.
    const stored = settings.getDoubleSync('text_scale_factor');
    ResponsiveUtils.textScaleFactor = snapTextScaleFactor(stored ?? metrics.textScaleFactor);
  }

  static getHorizontalSize(length: number): number {
    return length * ResponsiveUtils.horizontalScale;
  }

  static getVerticalSize(length: number): number {
    return length * ResponsiveUtils.verticalScale;
  }

  /** The smaller of the two scalings. */
  static getSize(length: number): number {
    return Math.min(ResponsiveUtils.getVerticalSize(length), ResponsiveUtils.getHorizontalSize(length));
  }

  static getPadding(sides: SizeArguments = {}): EdgeInsets {
    return ResponsiveUtils.getMarginOrPadding(sides);
  }

  /** `all` replaces the four sides; a missing side is 0; left and right scale horizontally, top and bottom vertically. */
  static getMarginOrPadding({
    all,
    left = 0,
    top = 0,
    right = 0,
    bottom = 0,
  }: SizeArguments = {}): EdgeInsets {
    if (all !== undefined) [left, top, right, bottom] = [all, all, all, all];
    return {
      left: ResponsiveUtils.getHorizontalSize(left),
      top: ResponsiveUtils.getVerticalSize(top),
      right: ResponsiveUtils.getHorizontalSize(right),
      bottom: ResponsiveUtils.getVerticalSize(bottom),
    };
  }
}
