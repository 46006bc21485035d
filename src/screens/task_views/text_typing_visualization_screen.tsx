import { useMemo } from 'react';
import { cssColor, chartPalette } from '../../models/chart_data';
import { useNotifier } from '../../core/use_notifier';
import type { TaskRecord } from '../../providers/task_visualization_provider';
import {
  TextTypingVisualizationProvider,
  tileText,
  TYPING_METRICS,
} from '../../providers/text_typing_visualization_provider';
import { useNavigator, useSlotHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { textStyleCss } from '../../themes/text_theme';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { ResponsiveUtils } from '../../utils/size_utils';
import { ChartHost } from '../../widgets/charts/chart_host';
import { radialBarChartSpec } from '../../widgets/charts/radial_bar_chart_options';
import { showBottomSheet } from '../../widgets/overlays/bottom_sheet';
import { TitleWidget } from '../../widgets/title_widget';
import { Icons } from '../../widgets/icons';
import { StepArrows } from '../../widgets/step_arrows';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext, useServices } from '../app_scope';
import { TaskViewFrame } from './task_view_frame';
import { useChartTheme } from '../../widgets/charts/chart_widgets';

function MetricTiles({ holder, record }: { holder: TextTypingVisualizationProvider; record: TaskRecord }) {
  return (
    <div className="task-view-tiles">
      {TYPING_METRICS.map((metric, i) => (
        <div key={metric.key} className="task-view-tile" style={{ borderColor: cssColor(chartPalette[i]!) }}>
          <span className="task-view-small">{holder.metricLabels[metric.key]}</span>
          <span style={textStyleCss('titleMedium')}>{tileText(record, i)}</span>
        </div>
      ))}
    </div>
  );
}

function MetricsHeader({ holder }: { holder: TextTypingVisualizationProvider }) {
  const t = useTranslate();
  const theme = useChartTheme();
  const tsf = useTextScaleFactor();
  const navigator = useNavigator();
  const services = useServices();
  const items = holder.chartData[holder.selectedIndex];
  const spec = useMemo(
    () => radialBarChartSpec({ data: items ?? [], maxValues: holder.maxValues }, t, theme),
    [items, holder.maxValues, t, theme],
  );
  const record = holder.selectedRecord;
  const openInformation = () => {
    services.navigationLogger?.info('Open the typing metrics information bottom sheet\n', 'Tap event');
    void showBottomSheet(
      navigator,
      () => <TitleWidget title={t('typingInfoTitle')} text={t('typingInfoBody')} />,
      {
        initialFraction: 0.8,
        draggable: true,
        label: t('typingInfoTitle'),
      },
    );
  };
  const height = holder.isMinimized ? (ResponsiveUtils.safeHeight / 4) * tsf : ResponsiveUtils.safeHeight / 2;
  return (
    <>
      <div className="task-view-heading">
        <h2 style={{ ...textStyleCss('titleMedium'), margin: 0 }}>{t('typingMetrics')}</h2>
        <button
          type="button"
          className="icon-button"
          aria-label={t('typingInfoTitle')}
          onClick={openInformation}
        >
          <Icons.info size={20} />
        </button>
      </div>
      <div
        className="task-view-metrics"
        style={{ height, transitionDuration: `${holder.animationDurationMs}ms` }}
      >
        {holder.isMinimized ? (
          record && <MetricTiles holder={holder} record={record} />
        ) : (
          <ChartHost spec={spec} height={height - 20} />
        )}
      </div>
      <button
        type="button"
        className="icon-button"
        style={{ alignSelf: 'center', minHeight: ResponsiveUtils.getVerticalSize(51) * tsf }}
        aria-label={t(holder.isMinimized ? 'expandIconSemantic' : 'compressIconSemantic')}
        onClick={() => holder.toggleMinimization()}
      >
        {holder.isMinimized ? <Icons.arrowDown /> : <Icons.arrowUp />}
      </button>
      <StepArrows
        unit={t('activityItem')}
        previous={{ disabled: !holder.canGoPrevious, onTap: () => void holder.goToPreviousItem() }}
        next={{ disabled: !holder.canGoNext, onTap: () => holder.goToNextItem() }}
      >
        <span className="task-view-unit" style={textStyleCss('bodyMedium')}>
          {holder.dateText}
        </span>
      </StepArrows>
    </>
  );
}

/** A back-end text, shown as plain text whatever it holds. */
function plain(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function TypingDetails({ record }: { record: TaskRecord }) {
  return (
    <div style={textStyleCss('bodyMedium')}>
      <p>{plain(record.question_text)}</p>
      <p>{plain(record.answer_text)}</p>
    </div>
  );
}

function TextTypingVisualizationScreen() {
  const ctx = useScreenContext();
  const holder = useSlotHolder((args) => new TextTypingVisualizationProvider(ctx, args));
  useNotifier(holder);
  return (
    <TaskViewFrame
      holder={holder}
      listLabelKey="textTypingListViewSemantic"
      cardLabelKey="textTypingItemSemantic"
      header={<MetricsHeader holder={holder} />}
      details={(record) => <TypingDetails record={record} />}
    />
  );
}

export const route: RouteDefinition = { screen: TextTypingVisualizationScreen, holder: 'emptySlot' };
