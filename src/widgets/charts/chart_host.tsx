import { lazy, Suspense, useId } from 'react';
import type { CSSProperties } from 'react';
import { textStyleCss } from '../../themes/text_theme';
import { useTranslate } from '../translations';
import type { ChartOption, ChartSpec } from './chart_frame';
import './charts.css';

// The chart kit is large: it comes with the first chart drawn, never with the first screen.
const ChartCanvas = lazy(() => import('./chart_canvas'));

export interface ChartHostProps {
  spec: ChartSpec;
  height: number;
  /** Width used until the element is laid out. */
  fallbackWidth?: number;
  /** A new value (the pie's list of slices) hides an open tooltip. */
  tooltipResetKey?: unknown;
  /** A chart of the same kind with data (a drawing per round), drawn off screen to warm the chart code up. */
  warmUp?: (round: number) => ChartOption;
}

const HIDDEN: CSSProperties = { display: 'none' };

/** Whether a chart has nothing to draw: it says so, or it has no series. */
function isEmpty(spec: ChartSpec, noData: string): boolean {
  const { series } = spec.option;
  return spec.label === noData || (Array.isArray(series) && series.length === 0);
}

/**
 * One chart read as one element: role "img" named by the chart's spoken
 * description, described by the text naming the chart; the drawing itself is
 * hidden from screen readers. The space is kept while the chart code loads.
 * A chart without data says so on screen too, over its empty frame.
 */
export function ChartHost({ spec, height, fallbackWidth = 320, tooltipResetKey, warmUp }: ChartHostProps) {
  const valueId = useId();
  const t = useTranslate();
  const noData = t('noDataSemantic');
  return (
    <div
      className="chart-host"
      role="img"
      aria-label={spec.label}
      aria-describedby={valueId}
      style={{ width: '100%', height }}
    >
      {isEmpty(spec, noData) && (
        <p className="chart-no-data" aria-hidden="true" style={textStyleCss('bodyMedium')}>
          {noData}
        </p>
      )}
      <span id={valueId} style={HIDDEN}>
        {spec.value}
      </span>
      <div aria-hidden="true" style={{ width: '100%', height }}>
        <Suspense fallback={null}>
          <ChartCanvas
            option={spec.option}
            height={height}
            fallbackWidth={fallbackWidth}
            tooltipResetKey={tooltipResetKey}
            warmUp={warmUp}
          />
        </Suspense>
      </div>
    </div>
  );
}
