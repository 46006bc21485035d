/*
 * Draws the physical activity view: a day page with total steps and coverage, and a week page with
 * average steps, each around a bar chart. The provider, built from the route's arguments, supplies
 * the figures, labels and chart data ready to show, and the screen adds translated captions. The
 * arrows call back into that same provider, which changes the selected day or week; the screen
 * then redraws from it. Title, back handling and tab choice are left to the frame.
 */
import { useNotifier } from '../../core/use_notifier';
import { TimeInterval } from '../../models/chart_data';
import { ActivityVisualizationProvider } from '../../providers/activity_visualization_provider';
import type { VisualizationRouteArguments } from '../../providers/visualization_route_arguments';
import type { RouteDefinition } from '../../routes/route_definition';
import { useSlotHolder } from '../../routes/navigator_view';
import { BarChart } from '../../widgets/charts/chart_widgets';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import {
  CardHeader,
  CardLine,
  Figure,
  LastAcquisitionLine,
  PagingArrows,
  VisualizationFrame,
} from './monitoring_frame';
import type { InfoSheet } from './monitoring_frame';

export function ActivityVisualizationScreen() {
  const ctx = useScreenContext();
  const holder = useSlotHolder(
    (args: VisualizationRouteArguments) => new ActivityVisualizationProvider(ctx, args),
  );
  // The labels, figures and chart data are read here, not in the arrows, so this screen needs its
  // own subscription: the one inside PagingArrows would redraw just the arrows.
  useNotifier(holder);
  const t = useTranslate();
  // Both pages share this sheet. It sets no fraction, so it opens at 0.8 of the screen's height.
  const sheet: InfoSheet = {
    subject: 'activity',
    title: t('activityInfoTitle'),
    body: t('activityInfoBody'),
  };
  const chartTitle = t('activeOnTotalTime');
  const day = (
    <>
      <section className="monitoring-card">
        <CardHeader label={holder.dayLabel} sheet={sheet} />
        <Figure caption={t('total')} value={holder.daySteps} unit={t('steps')} />
        <BarChart
          data={holder.dayActivityData}
          date={holder.selectedDate}
          language={holder.language}
          interval={TimeInterval.day}
          type="activity"
          title={chartTitle}
        />
        <PagingArrows holder={holder} interval="day" />
      </section>
      <LastAcquisitionLine last={holder.lastAcquisition} />
      <CardLine>
        {t('dailyDataCoverage')}
        {holder.dayCoverage}
      </CardLine>
    </>
  );
  const week = (
    <>
      <section className="monitoring-card">
        <CardHeader label={holder.weekLabel} sheet={sheet} />
        <Figure caption={t('average')} value={holder.averageSteps} unit={t('steps')} />
        <BarChart
          data={holder.weekActivityData}
          date={holder.selectedWeekDate}
          language={holder.language}
          interval={TimeInterval.week}
          type="activity"
          title={chartTitle}
        />
        <PagingArrows holder={holder} interval="week" />
      </section>
      <LastAcquisitionLine last={holder.lastAcquisition} />
    </>
  );
  // The frame picks a page by the index of the chosen tab, so day must stay at 0 and week at 1, in
  // the order of tabList. With an empty tabList the day page alone is shown.
  return <VisualizationFrame title={holder.title} tabs={holder.tabList} pages={[day, week]} />;
}

export const route: RouteDefinition = { screen: ActivityVisualizationScreen, holder: 'emptySlot' };
