/*
 * Draws the mobility view: a day page with the distance, a bubble chart and the share of time
 * moving, and a week page with averages and a bar chart of visited places. The provider made from
 * the route's arguments holds the selected dates and the prepared values. Paging goes through it,
 * and its notifications bring the new values back to this screen.
 */
import { useNotifier } from '../../core/use_notifier';
import { TimeInterval } from '../../models/chart_data';
import { MobilityVisualizationProvider } from '../../providers/mobility_visualization_provider';
import type { VisualizationRouteArguments } from '../../providers/visualization_route_arguments';
import type { RouteDefinition } from '../../routes/route_definition';
import { useSlotHolder } from '../../routes/navigator_view';
import { BarChart, MobilityBubbleChart } from '../../widgets/charts/chart_widgets';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { CardHeader, Figure, LastAcquisitionLine, PagingArrows, VisualizationFrame } from './monitoring_frame';

export function MobilityVisualizationScreen() {
  const ctx = useScreenContext();
  const holder = useSlotHolder(
    (args: VisualizationRouteArguments) => new MobilityVisualizationProvider(ctx, args),
  );
  useNotifier(holder);
  const t = useTranslate();
  // A function, as the two pages open the same text at different heights: 0.7 of the screen for
  // the day, 0.8 for the week.
  const sheet = (fraction: number) => ({
    subject: 'mobility',
    title: t('mobilityInfoTitle'),
    body: t('mobilityInfoBody'),
    fraction,
  });
  const lastLine = <LastAcquisitionLine last={holder.lastAcquisition} />;
  // The unit of the moving time depends on the value: "40" is followed by "% " and the total time
  // text, while "-" drops the percent sign so that no "-%" appears. The distance keeps its " km"
  // even after "-"; Figure leaves the unit out of the spoken text in that case.
  const day = (
    <>
      <section className="monitoring-card">
        <CardHeader label={holder.dayLabel} sheet={sheet(0.7)} />
        <Figure caption={t('travelledDistance')} value={holder.dayDistance} unit=" km" />
        <MobilityBubbleChart data={holder.bubbleData} axisMargin={0.3} />
        <Figure
          caption={t('timeMoving')}
          value={holder.dayTimeMoving}
          unit={holder.dayTimeMoving === '-' ? ` ${t('totalTime')}` : `% ${t('totalTime')}`}
        />
        <PagingArrows holder={holder} interval="day" />
      </section>
      {lastLine}
    </>
  );
  // The same "-" rule holds for the average time moving. The chart's date is the selected week's,
  // which the provider keeps apart from the selected day.
  const week = (
    <>
      <section className="monitoring-card">
        <CardHeader label={holder.weekLabel} sheet={sheet(0.8)} />
        <Figure caption={t('averageDistanceTravelled')} value={holder.averageDistance} unit=" km" />
        <BarChart
          data={holder.visitedPlacesData}
          date={holder.selectedWeekDate}
          language={holder.language}
          interval={TimeInterval.week}
          type=""
          title={t('numVisitedPlaces')}
        />
        <Figure
          caption={t('averageTimeMoving')}
          value={holder.averageTimeMoving}
          unit={holder.averageTimeMoving === '-' ? ` ${t('totalTime')}` : `% ${t('totalTime')}`}
        />
        <PagingArrows holder={holder} interval="week" />
      </section>
      {lastLine}
    </>
  );
  return <VisualizationFrame title={holder.title} tabs={holder.tabList} pages={[day, week]} />;
}

export const route: RouteDefinition = { screen: MobilityVisualizationScreen, holder: 'emptySlot' };
