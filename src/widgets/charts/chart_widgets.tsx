import { useMemo } from 'react';
import { useTextScaleFactor, useTheme } from '../../themes/theme_provider';
import { assetUrl } from '../../utils/asset_images';
import { getRandomColor } from '../../utils/random_color';
import { ResponsiveUtils } from '../../utils/size_utils';
import { useTranslate } from '../translations';
import { barChartSpec, sampleColumns } from './bar_chart_options';
import type { BarChartInputs } from './bar_chart_options';
import { bubbleChartSpec } from './bubble_chart_options';
import type { BubbleChartInputs } from './bubble_chart_options';
import type { ChartSpec, ChartTheme, Translate } from './chart_frame';
import { ChartHost } from './chart_host';
import { pieChartSpec } from './pie_chart_options';
import type { PieChartInputs } from './pie_chart_options';
import { radialBarChartSpec } from './radial_bar_chart_options';
import type { RadialBarChartInputs } from './radial_bar_chart_options';
import { rangeColumnChartSpec } from './range_column_chart_options';
import type { RangeColumnChartInputs } from './range_column_chart_options';
import { stackedBarChartSpec } from './stacked_bar_chart_options';
import type { StackedBarChartInputs } from './stacked_bar_chart_options';

/** The colours and text scale of the app's theme, as the chart builders take them. */
export function useChartTheme(): ChartTheme {
  const { colors } = useTheme();
  const textScaleFactor = useTextScaleFactor();
  return useMemo(
    () => ({
      onSecondaryContainer: colors.onSecondaryContainer,
      outlineVariant: colors.outlineVariant,
      onPrimary: colors.onPrimary,
      tooltipBackground: colors.primary,
      textScaleFactor,
    }),
    [colors, textScaleFactor],
  );
}

/** The charts' usual height: 300 design units, grown with the text. */
export function useChartHeight(): number {
  return ResponsiveUtils.getVerticalSize(300) * useTextScaleFactor();
}

type Builder<I> = (inputs: I, tr: Translate, theme: ChartTheme) => ChartSpec;

/**
 * One chart component per builder: its spec is rebuilt only when its inputs change,
 * and new data (another day or week) hides a tooltip left open on the last.
 * `sample` gives inputs of the same kind with data, which warm the chart code up.
 */
function chartWidget<I extends object>(build: Builder<I>, sample?: (inputs: I, round: number) => I) {
  return function Chart(props: I & { height?: number }) {
    const t = useTranslate();
    const theme = useChartTheme();
    const standard = useChartHeight();
    const { height = standard, ...inputs } = props;
    // Inputs are plain values handed over whole; a new drawing gets new inputs.
    const values = Object.values(inputs);
    // eslint-disable-next-line react-hooks/exhaustive-deps
    const spec = useMemo(() => build(inputs as unknown as I, t, theme), [...values, t, theme]);
    const data = (inputs as { data?: unknown }).data;
    const warmUp =
      sample && ((round: number) => build(sample(inputs as unknown as I, round), t, theme).option);
    return <ChartHost spec={spec} height={height} tooltipResetKey={data} warmUp={warmUp} />;
  };
}

export const BarChart = chartWidget<BarChartInputs>(barChartSpec, sampleColumns);
export const RangeColumnChart = chartWidget<RangeColumnChartInputs>(rangeColumnChartSpec);
export const StackedBarChart = chartWidget<StackedBarChartInputs>(stackedBarChartSpec);
export const PieChart = chartWidget<PieChartInputs>(pieChartSpec);
export const RadialBarChart = chartWidget<RadialBarChartInputs>(radialBarChartSpec);

const HOME_MARKER = 'assets/images/sleep_icon.png';

/** The day's places; colours are drawn anew with every drawing. */
export const MobilityBubbleChart = chartWidget<Omit<BubbleChartInputs, 'randomColor' | 'markerImage'>>(
  (inputs, tr, theme) =>
    bubbleChartSpec(
      { ...inputs, randomColor: () => getRandomColor(), markerImage: assetUrl(HOME_MARKER) ?? '' },
      tr,
      theme,
    ),
);
