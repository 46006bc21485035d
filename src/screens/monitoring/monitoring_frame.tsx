import type { Temporal } from 'temporal-polyfill';
import { useCallback, useId, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useNotifier } from '../../core/use_notifier';
import type { MonitoringPagingBase } from '../../providers/monitoring_paging';
import { handleBack } from '../../routes/app_navigator';
import { useBackPolicy, useNavigator } from '../../routes/navigator_view';
import { Routes } from '../../routes/route_names';
import { textStyleCss } from '../../themes/text_theme';
import type { TextRole } from '../../themes/text_theme';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { Hyphenated } from '../../widgets/hyphenation';
import { AppBar } from '../../widgets/app_bar';
import { Icons } from '../../widgets/icons';
import { showBottomSheet } from '../../widgets/overlays/bottom_sheet';
import { StepArrows } from '../../widgets/step_arrows';
import { TitleWidget } from '../../widgets/title_widget';
import { useTranslate } from '../../widgets/translations';
import { FormatterUtils } from '../../utils/formatter_utils';
import { useServices } from '../app_scope';
import './monitoring.css';
import '../../widgets/widgets.css';

/** The back action of every visualisation: logged, and the view replaced by the dashboard. */
export function useBackToTracking(): () => void {
  const navigator = useNavigator();
  const services = useServices();
  const back = useCallback(() => {
    services.navigationLogger?.info(`Route back to ${Routes.tracking}\n`, 'Navigation');
    navigator.replaceNamed(Routes.tracking);
  }, [navigator, services]);
  useBackPolicy(useMemo(() => handleBack(back), [back]));
  return back;
}

export interface VisualizationFrameProps {
  title: string;
  /** Tab labels; one page per label. Absent: a single page. */
  tabs?: readonly string[];
  /** The page of each tab, or the single page. */
  pages: readonly ReactNode[];
}

/** App bar with the title and the back button, the tab bar, and the scrolling page of the chosen tab. */
export function VisualizationFrame({ title, tabs, pages }: VisualizationFrameProps) {
  const t = useTranslate();
  const back = useBackToTracking();
  const [selected, setSelected] = useState(0);
  const ids = useId();
  const tabbed = tabs !== undefined && tabs.length > 0;
  return (
    <div className="monitoring-screen">
      <AppBar title={title} back={{ label: t('backButtonSemantic'), onBack: back }} />
      {tabbed && (
        <div className="monitoring-tabs" role="tablist">
          {tabs.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              id={`${ids}-tab-${i}`}
              aria-selected={i === selected}
              aria-controls={`${ids}-page-${i}`}
              className="monitoring-tab"
              style={textStyleCss('titleSmall')}
              onClick={() => setSelected(i)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <div
        className="monitoring-page"
        {...(tabbed
          ? { role: 'tabpanel', id: `${ids}-page-${selected}`, 'aria-labelledby': `${ids}-tab-${selected}` }
          : {})}
      >
        {pages[tabbed ? selected : 0]}
      </div>
    </div>
  );
}

/** The arrows of a monitoring view's day or week: previous off while a page loads, next off on today. */
export function PagingArrows({
  holder,
  interval,
  children,
}: {
  holder: MonitoringPagingBase;
  interval: 'day' | 'week';
  children?: ReactNode;
}) {
  const t = useTranslate();
  useNotifier(holder);
  const day = interval === 'day';
  return (
    <StepArrows
      className="monitoring-arrows"
      unit={t(interval)}
      previous={{
        disabled: holder.isLoading,
        onTap: () => void (day ? holder.goToPreviousDay() : holder.goToPreviousWeek()),
      }}
      next={{
        disabled: holder.isDateTimeToday(day ? holder.selectedDate : holder.selectedWeekDate),
        onTap: () => (day ? holder.goToNextDay() : holder.goToNextWeek()),
      }}
    >
      {children}
    </StepArrows>
  );
}

export interface InfoSheet {
  /** Named in the log line: "Open the <subject> information bottom sheet". */
  subject: string;
  title: string;
  body: string;
  /** The part of the screen's height the sheet opens at; 0.8 unless told. */
  fraction?: number;
  /** More below the text (a link). */
  extra?: ReactNode;
}

/** The information button of a card and the sheet it opens. */
export function InfoButton({ sheet }: { sheet: InfoSheet }) {
  const t = useTranslate();
  const navigator = useNavigator();
  const services = useServices();
  const scale = useTextScaleFactor();
  const open = () => {
    services.navigationLogger?.info(`Open the ${sheet.subject} information bottom sheet\n`, 'Tap event');
    void showBottomSheet(
      navigator,
      () => (
        <div className="monitoring-sheet">
          <TitleWidget title={sheet.title} text={sheet.body} />
          {sheet.extra}
        </div>
      ),
      { initialFraction: sheet.fraction ?? 0.8, draggable: true, label: sheet.title },
    );
  };
  return (
    <button type="button" className="icon-button" aria-label={t('infoButtonSemantic')} onClick={open}>
      <Icons.info size={20 * scale} />
    </button>
  );
}

/** A card's header: the bold date label and the card's information button. */
export function CardHeader({ label, sheet }: { label: string; sheet: InfoSheet }) {
  return (
    <div className="monitoring-card-header">
      <h2 style={{ ...textStyleCss('titleSmall'), fontWeight: 700 }}>{label}</h2>
      <InfoButton sheet={sheet} />
    </div>
  );
}

/**
 * A caption over its value, heard as one text: "Total, 5120 steps". A missing
 * value (a "-", or `missing`) is heard once as the translated "not available",
 * without its unit.
 */
export function Figure({
  caption,
  value,
  unit = '',
  role = 'headlineSmall',
  missing = value === '-',
}: {
  caption: string;
  value: string;
  unit?: string;
  role?: TextRole;
  missing?: boolean;
}) {
  const t = useTranslate();
  const spoken = `${caption} ${missing ? t('NA') : `${value}${unit}`}`;
  return (
    <p className="monitoring-figure">
      <span className="visually-hidden">{spoken}</span>
      <span aria-hidden="true" style={textStyleCss('bodyMedium')}>
        <Hyphenated text={caption} />
      </span>
      <span aria-hidden="true" className="value">
        <span style={textStyleCss(role)}>{value}</span>
        <span style={textStyleCss('bodyMedium')}>{unit}</span>
      </span>
    </p>
  );
}

/** A centred line below a card. */
export function CardLine({ children }: { children: ReactNode }) {
  return (
    <p className="monitoring-line" style={textStyleCss('bodySmall')}>
      {children}
    </p>
  );
}

/** When the phone last sent data of this kind; " -" before it ever did. */
export function LastAcquisitionLine({ last }: { last: Temporal.ZonedDateTime | undefined }) {
  const t = useTranslate();
  return (
    <CardLine>
      {t('lastAcquitionTime')}
      {last ? FormatterUtils.formatDateTimeUntilMinutes(last) : ' -'}
    </CardLine>
  );
}
