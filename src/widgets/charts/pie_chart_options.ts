import type { CategoricalChartData } from '../../models/chart_data';
import { cssColor } from '../../models/chart_data';
import type { ChartSpec, ChartTheme, Translate } from './chart_frame';
import { chartText, escapeHtml, FRAME, tooltip } from './chart_frame';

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
      // The category in full (its label may be shortened) and its minutes.
      tooltip: tooltip(theme, (i) => {
        const item = data[i];
        return item ? escapeHtml(`${item.feature}: ${item.value ?? 0} ${tr('min')}`) : '';
      }),
      series: [
        {
          type: 'pie',
          center: ['50%', '50%'],
          // Small enough to leave the labels beside it room for a word at phone width.
          radius: theme.textScaleFactor > 1 ? '30%' : '40%',
          startAngle: 90,
          endAngle: 'auto',
          // 1 % of the circle.
          padAngle: 3.6,
          stillShowZeroSum: true,
          selectedMode: false,
          emphasis: { scale: false },
          // A label that does not fit is shortened with an ellipsis, never broken inside a word.
          label: {
            show: true,
            position: 'outside',
            formatter: '{b}',
            overflow: 'truncate',
            ellipsis: '…',
            alignTo: 'edge',
            edgeDistance: 6,
            bleedMargin: 0,
            ...chartText(theme),
            color: theme.onSecondaryContainer,
          },
          labelLine: { show: true, length: 8, length2: 8 },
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
