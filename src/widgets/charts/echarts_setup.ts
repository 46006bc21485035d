import * as echarts from 'echarts/core';
import { BarChart, CustomChart, LineChart, PieChart, ScatterChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  PolarComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

// Only what the app's charts use, drawn as SVG (which also renders in Node for tests).
echarts.use([
  BarChart,
  CustomChart,
  LineChart,
  PieChart,
  ScatterChart,
  GridComponent,
  LegendComponent,
  PolarComponent,
  TitleComponent,
  TooltipComponent,
  SVGRenderer,
]);

// Axis texts and lines of the kit's default theme are dark grey: on the dark theme's surface
// they would fall below a readable contrast.
const axisOnDark = {
  axisLabel: { color: '#c4c7cf' },
  axisLine: { lineStyle: { color: '#8c9199' } },
  axisTick: { lineStyle: { color: '#8c9199' } },
  nameTextStyle: { color: '#c4c7cf' },
};
export const DARK_CHART_THEME = 'nevarlind-dark';
echarts.registerTheme(DARK_CHART_THEME, {
  categoryAxis: axisOnDark,
  valueAxis: axisOnDark,
  timeAxis: axisOnDark,
  logAxis: axisOnDark,
  legend: { textStyle: { color: '#e1e2e8' }, inactiveColor: '#72777f' },
});

export { echarts };
