import { lazy, Suspense, useId } from 'react';
import type { CSSProperties } from 'react';
import type { ChartSpec } from './chart_frame';

// The chart kit is large: it comes with the first chart drawn, never with the first screen.
const ChartCanvas = lazy(() => import('./chart_canvas'));

export interface ChartHostProps {
  spec: ChartSpec;
  height: number;
  /** Width used until the element is laid out. */
  fallbackWidth?: number;
  /** A new value (the pie's list of slices) hides an open tooltip. */
  tooltipResetKey?: unknown;
}

const HIDDEN: CSSProperties = { display: 'none' };

/**
 * One chart read as one element: role "img" named by the chart's spoken
 * description, described by the text naming the chart; the drawing itself is
 * hidden from screen readers. The space is kept while the chart code loads.
 */
export function ChartHost({ spec, height, fallbackWidth = 320, tooltipResetKey }: ChartHostProps) {
  const valueId = useId();
  return (
    <div role="img" aria-label={spec.label} aria-describedby={valueId} style={{ width: '100%', height }}>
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
          />
        </Suspense>
      </div>
    </div>
  );
}
