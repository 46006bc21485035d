import type { CategoricalChartData } from '../../models/chart_data';
import { cssColor } from '../../models/chart_data';
import type { ChartSpec, ChartTheme, Translate } from './chart_frame';
import { escapeHtml, FRAME, tooltip } from './chart_frame';

export interface PieChartInputs {
  /** Never empty; a first feature of the translated "NA" marks a day without data. */
  data: readonly CategoricalChartData[];
}

/** A day's app minutes by category; an item without value is a grey zero slice. */
export function pieChartSpec(inputs: PieChartInputs, tr: Translate, theme: ChartTheme): ChartSpec {
  const { data } = inputs;
  const label =
    data[0]?.feature === tr('NA') || data.length === 0
      ? tr('noDataSemantic')
      : data
          .map((d) => `${d.feature}: ${d.value === undefined ? tr('NA') : `${d.value} ${tr('min')}`}`)
          .join('. ');
  return {
    label,
    value: `${tr('generalChartValueSemantics')}${tr('appUsageSemantic')}`,
    option: {
      ...FRAME,
      tooltip: tooltip(theme, (i) => {
        const item = data[i];
        return item ? escapeHtml(`${item.value ?? 0}${tr('min')}`) : '';
      }),
      series: [
        {
          type: 'pie',
          center: ['50%', '50%'],
          radius: theme.textScaleFactor > 1 ? '50%' : '70%',
          startAngle: 90,
          endAngle: 'auto',
          // 1 % of the circle.
          padAngle: 3.6,
          stillShowZeroSum: true,
          selectedMode: false,
          emphasis: { scale: false },
          label: {
            show: true,
            position: 'outside',
            formatter: '{b}',
            overflow: 'break',
            color: theme.onSecondaryContainer,
          },
          labelLine: { show: true },
          itemStyle: { borderRadius: 0 },
          data: data.map((d) =>
            d.value === undefined
              ? {
                  name: d.feature,
                  value: 0,
                  itemStyle: { color: theme.outlineVariant, borderColor: 'transparent', borderWidth: 2 },
                }
              : { name: d.feature, value: d.value, itemStyle: { color: cssColor(d.color) } },
          ),
        },
      ],
    },
  };
}
