import { useMemo } from 'react';
import { cssColor, chartPalette } from '../../models/chart_data';
import { useNotifier } from '../../core/use_notifier';
import { MltVisualizationProvider, QUESTION_KEYS, scoreOf } from '../../providers/mlt_visualization_provider';
import type { TaskRecord } from '../../providers/task_visualization_provider';
import { useSlotHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { textStyleCss } from '../../themes/text_theme';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { ResponsiveUtils } from '../../utils/size_utils';
import { ChartHost } from '../../widgets/charts/chart_host';
import { mltTrendChartSpec } from '../../widgets/charts/mlt_trend_chart_options';
import type { MLTTrendChartInputs } from '../../widgets/charts/mlt_trend_chart_options';
import { StepArrows } from '../../widgets/step_arrows';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { TaskViewFrame } from './task_view_frame';
import { useChartTheme } from '../../widgets/charts/chart_widgets';

/** A round gauge filled to the score's share of 100, the score in its centre; "-" when there is none. */
function Gauge({ label, score, color }: { label: string; score: number | undefined; color: string }) {
  const t = useTranslate();
  const tsf = useTextScaleFactor();
  const size = ResponsiveUtils.getVerticalSize(42) * tsf + 12;
  const stroke = 6 * tsf;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const share = score === undefined ? 0 : Math.min(1, Math.max(0, score / 100));
  const text = score === undefined ? '-' : String(score);
  return (
    <div
      className="task-view-gauge"
      role="img"
      aria-label={`${label}: ${score === undefined ? t('NA') : text}`}
    >
      <span style={textStyleCss('bodySmall')}>{label}</span>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="var(--color-outline-variant)"
          strokeWidth={stroke}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${share * circumference} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
        <text
          x="50%"
          y="50%"
          dominantBaseline="central"
          textAnchor="middle"
          fill="currentColor"
          fontSize={12 * tsf}
        >
          {text}
        </text>
      </svg>
    </div>
  );
}

function QuestionnaireDetails({ record }: { record: TaskRecord }) {
  const t = useTranslate();
  return (
    <>
      <div className="task-view-gauges">
        {QUESTION_KEYS.map((key, k) => (
          <Gauge
            key={key}
            label={t(`MLTMacroq${k + 1}`)}
            score={scoreOf(record, key)}
            color={cssColor(chartPalette[k]!)}
          />
        ))}
      </div>
      <p className="task-view-small" style={{ textAlign: 'center' }}>
        {t('MLTscoreExplanation')}
      </p>
    </>
  );
}

/** The trend chart of one period's points, as wide as the screen and 400 units high. */
function MLTTrendChart({ chartData, language, title }: MLTTrendChartInputs) {
  const t = useTranslate();
  const theme = useChartTheme();
  const spec = useMemo(
    () => mltTrendChartSpec({ chartData, language, title }, t, theme),
    [chartData, language, title, t, theme],
  );
  return <ChartHost spec={spec} height={ResponsiveUtils.getVerticalSize(400)} tooltipResetKey={chartData} />;
}

function TrendHeader({ holder }: { holder: MltVisualizationProvider }) {
  const t = useTranslate();
  return (
    <>
      <MLTTrendChart chartData={holder.selectedPeriod} language={holder.language} title={t('lifeQuality')} />
      <StepArrows
        unit={t('activityPeriodSemantic')}
        previous={{ disabled: !holder.canGoPrevious, onTap: () => void holder.goToPreviousPeriod() }}
        next={{ disabled: !holder.canGoNext, onTap: () => holder.goToNextPeriod() }}
      >
        <span className="task-view-unit" style={textStyleCss('bodyMedium')}>
          {holder.periodLabels[holder.periodIndex] ?? ''}
        </span>
      </StepArrows>
    </>
  );
}

function MltVisualizationScreen() {
  const ctx = useScreenContext();
  const holder = useSlotHolder((args) => new MltVisualizationProvider(ctx, args));
  useNotifier(holder);
  return (
    <TaskViewFrame
      holder={holder}
      listLabelKey="mltListViewSemantic"
      cardLabelKey="mltScoreSemantic"
      header={<TrendHeader holder={holder} />}
      details={(record) => <QuestionnaireDetails record={record} />}
    />
  );
}

export const route: RouteDefinition = { screen: MltVisualizationScreen, holder: 'emptySlot' };
