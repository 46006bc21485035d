import { useMemo } from 'react';
import { useTextScaleFactor, useTheme } from '../../themes/theme_provider';
import type { ChartTheme } from '../../widgets/charts/chart_frame';

/** The chart colours of the theme in force; tooltips in the inverse of the surface. */
export function useChartTheme(): ChartTheme {
  const { colors } = useTheme();
  const textScaleFactor = useTextScaleFactor();
  return useMemo(
    () => ({
      onSecondaryContainer: colors.onSecondaryContainer,
      outlineVariant: colors.outlineVariant,
      onPrimary: colors.surface,
      tooltipBackground: colors.onSurface,
      textScaleFactor,
    }),
    [colors, textScaleFactor],
  );
}
