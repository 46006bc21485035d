/*
 * Draws the sleep view, a single week page with the average sleep and a chart of the nights. The
 * provider built from the route's arguments prepares the texts and chart data and moves the week
 * when an arrow is tapped, after which the screen redraws from it.
 */
import { useNotifier } from '../../core/use_notifier';
import { SleepVisualizationProvider } from '../../providers/sleep_visualization_provider';
import type { VisualizationRouteArguments } from '../../providers/visualization_route_arguments';
import type { RouteDefinition } from '../../routes/route_definition';
import { useSlotHolder } from '../../routes/navigator_view';
import { RangeColumnChart } from '../../widgets/charts/chart_widgets';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { CardHeader, Figure, PagingArrows, VisualizationFrame } from './monitoring_frame';

export function SleepVisualizationScreen() {
  const ctx = useScreenContext();
  const holder = useSlotHolder(
    (args: VisualizationRouteArguments) => new SleepVisualizationProvider(ctx, args),
  );
  useNotifier(holder);
  const t = useTranslate();
  // Whether the average is missing is passed explicitly, since the placeholder here is "-h -min"
  // and Figure by itself recognises just a plain "-".
  const page = (
    <section className="monitoring-card">
      <CardHeader
        label={holder.weekLabel}
        sheet={{ subject: 'sleep', title: t('sleepInfoTitle'), body: t('sleepInfoBody') }}
      />
      <Figure
        caption={t('sleepDurationAvg')}
        value={holder.averageSleep}
        missing={!holder.hasAverageSleep}
        role="titleSmall"
      />
      <RangeColumnChart
        data={holder.weekSleepData}
        date={holder.selectedWeekDate}
        language={holder.language}
      />
      <PagingArrows holder={holder} interval="week" />
    </section>
  );
  // Without tabs the frame draws no tab bar and shows page 0, so there must be exactly one page
  // here.
  return <VisualizationFrame title={holder.title} pages={[page]} />;
}

export const route: RouteDefinition = { screen: SleepVisualizationScreen, holder: 'emptySlot' };
