/*
 * Draws the sociability view: screen unlocks, phone usage time, calls and app usage, for a day or
 * for a week. One provider, built from the route's arguments, holds both selections and prepares
 * the values, and the arrows above the cards move them. The two pages share the same sheets, card
 * layout and chart labels and differ in their data and kind of chart. The app usage sheet can also
 * carry a link, opened through the app's services.
 */
import type { ReactNode } from 'react';
import { useNotifier } from '../../core/use_notifier';
import { ChartDirection, SociabilityDataType, TimeInterval } from '../../models/chart_data';
import { openLink } from '../../providers/link_opener';
import { SociabilityVisualizationProvider } from '../../providers/sociability_visualization_provider';
import type { VisualizationRouteArguments } from '../../providers/visualization_route_arguments';
import type { RouteDefinition } from '../../routes/route_definition';
import { useSlotHolder } from '../../routes/navigator_view';
import { textStyleCss } from '../../themes/text_theme';
import { Hyphenated } from '../../widgets/hyphenation';
import { PieChart, StackedBarChart } from '../../widgets/charts/chart_widgets';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext, useServices } from '../app_scope';
import { CardLine, Figure, InfoButton, PagingArrows, VisualizationFrame } from './monitoring_frame';
import type { InfoSheet } from './monitoring_frame';

/**
 * Given to the day's calls chart alone; the week charts are passed no height.
 */
const DAY_CALLS_HEIGHT = 180;

/** The selected day's or week's label between its arrows. */
function DateRow({
  holder,
  interval,
  label,
}: {
  holder: SociabilityVisualizationProvider;
  interval: 'day' | 'week';
  label: string;
}) {
  // The arrows read and step the selection named by interval, so label has to come from the same
  // one: dayLabel with "day", weekLabel with "week".
  return (
    <PagingArrows holder={holder} interval={interval}>
      <h2 className="monitoring-date-box" style={textStyleCss('titleSmall')}>
        {label}
      </h2>
    </PagingArrows>
  );
}

/**
 * A titled card with its information button. The cards of this view carry no date, as a single
 * DateRow above them serves the whole page.
 */
function Card({ title, sheet, children }: { title: string; sheet: InfoSheet; children?: ReactNode }) {
  return (
    <section className="monitoring-card">
      <div className="monitoring-card-header">
        {/* Named by the plain title: the hyphenated one is for the line breaks of a narrow card. */}
        <h3 style={textStyleCss('titleSmall')} aria-label={title}>
          <Hyphenated text={title} />
        </h3>
        <InfoButton sheet={sheet} />
      </div>
      {children}
    </section>
  );
}

export function SociabilityVisualizationScreen() {
  const ctx = useScreenContext();
  const services = useServices();
  const holder = useSlotHolder(
    (args: VisualizationRouteArguments) => new SociabilityVisualizationProvider(ctx, args),
  );
  useNotifier(holder);
  const t = useTranslate();
  // The subjects go word for word into the log line of the tap, so they stay untranslated, unlike
  // title and body.
  const usageSheet: InfoSheet = { subject: 'phone usage', title: t('usageTime'), body: t('phoneUsageDescr') };
  const callsSheet: InfoSheet = {
    subject: 'call events',
    title: t('callEvents'),
    body: t('callEventsDescr'),
  };
  // Kept in a constant so that the check, the link's href and the click handler all use the same
  // value.
  const categoriesUrl = services.config.appCategoriesUrl;
  // The body joins two translated texts with nothing between them, so any space or line break has
  // to come from the translations.
  const appsSheet: InfoSheet = {
    subject: 'app usage',
    title: t('appUsage'),
    body: `${t('appUsageDescr')}${t('appUsageDescr2')}`,
    // Without a configured address there is nothing to open, so no link.
    extra: categoriesUrl ? (
      <p style={{ textAlign: 'center' }}>
        <a
          href={categoriesUrl}
          aria-label="open the link to the android app statistics"
          style={{ color: 'var(--color-primary)' }}
          onClick={(event) => {
            // Stops the browser from following the href itself, which would leave the app's page;
            // openLink then handles the address, with the id of the current person.
            event.preventDefault();
            void openLink(services, categoriesUrl, services.user.idPerson);
          }}
        >
          {t('androidAppLink')}
        </a>
      </p>
    ) : undefined,
  };
  // The unit stands in the title, as in "App usage [min]", and is the same for the day's pie and
  // the week's columns.
  const appsTitle = `${t('appUsage')} [${t('min')}]`;
  // Builds the unlocks and usage pair for either page. Hours is the value and the minutes are part
  // of the unit: "1" and "2" show as "1h 2min". When hours is "-", Figure speaks the whole time as
  // not available, so the minutes are not read out either.
  const usageCards = (unlocks: string, [hours, minutes]: readonly [string, string]) => (
    <div className="monitoring-pair">
      <section className="monitoring-card">
        <Figure caption={t('screenUnlocks')} value={unlocks} unit={t('times')} role="titleMedium" />
      </section>
      <section className="monitoring-card">
        <div className="monitoring-card-header">
          <Figure
            caption={t('usageTime')}
            value={hours}
            unit={`${t('hour')} ${minutes}${t('min')}`}
            role="titleMedium"
          />
          <InfoButton sheet={usageSheet} />
        </div>
      </section>
    </div>
  );
  // Undefined both when the day has no entry and when its entry has no total. The comparison with
  // undefined below matters: a day with 0 calls shows "0", and just a missing total shows "-".
  const dayCalls = holder.dayCallEventsData[0]?.total;
  // Spread into all three stacked charts, so that calls and categories keep the same labels on
  // both pages.
  const chartInputs = {
    callLabels: holder.callLabels,
    categoryLabels: holder.categoryLabels,
    language: holder.language,
  };
  // A day is one bar lying on its side for the calls and a pie for the apps, each with its own
  // coverage line.
  const day = (
    <>
      <DateRow holder={holder} interval="day" label={holder.dayLabel} />
      {usageCards(holder.dayScreenUnlocks, holder.dayUsageTime)}
      <Card title={t('callEvents')} sheet={callsSheet}>
        <Figure
          caption={t('total')}
          value={dayCalls === undefined ? '-' : String(dayCalls)}
          unit={t('times')}
        />
        <StackedBarChart
          {...chartInputs}
          callEvents={holder.dayCallEventsData}
          date={holder.selectedDate}
          // One bar of the day's calls with its legend.
          height={DAY_CALLS_HEIGHT}
          interval={TimeInterval.day}
          direction={ChartDirection.bar}
          dataType={SociabilityDataType.callEvents}
        />
        <CardLine>
          {t('dailyDataCoverage')}
          {holder.callsCoverageText}
        </CardLine>
      </Card>
      <Card title={appsTitle} sheet={appsSheet}>
        <PieChart data={holder.dayAppUsageData} />
        <CardLine>
          {t('dailyDataCoverage')}
          {holder.appUsageCoverageText}
        </CardLine>
      </Card>
    </>
  );
  // The week draws columns for calls and apps alike; dataType has to match the data passed,
  // callEvents or appUsage. There are no coverage lines and no calls total here.
  const week = (
    <>
      <DateRow holder={holder} interval="week" label={holder.weekLabel} />
      {usageCards(holder.weekScreenUnlocks, holder.weekUsageTime)}
      <Card title={t('callEvents')} sheet={callsSheet}>
        <StackedBarChart
          {...chartInputs}
          callEvents={holder.weekCallEventsData}
          date={holder.selectedWeekDate}
          interval={TimeInterval.week}
          direction={ChartDirection.column}
          dataType={SociabilityDataType.callEvents}
        />
      </Card>
      <Card title={appsTitle} sheet={appsSheet}>
        <StackedBarChart
          {...chartInputs}
          appUsage={holder.weekAppUsageData}
          date={holder.selectedWeekDate}
          interval={TimeInterval.week}
          direction={ChartDirection.column}
          dataType={SociabilityDataType.appUsage}
        />
      </Card>
    </>
  );
  // Day comes first because the frame opens on index 0 and matches pages to tabList by position.
  return <VisualizationFrame title={holder.title} tabs={holder.tabList} pages={[day, week]} />;
}

export const route: RouteDefinition = { screen: SociabilityVisualizationScreen, holder: 'emptySlot' };
