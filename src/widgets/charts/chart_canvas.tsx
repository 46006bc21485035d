import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChartOption } from './chart_frame';
import { useTheme } from '../../themes/theme_provider';
import { drawChart, warmUpOffScreen } from './chart_drawing';
import { DARK_CHART_THEME, echarts } from './echarts_setup';

export interface ChartCanvasProps {
  option: ChartOption;
  height: number;
  /** Width when the element has none of its own yet (no layout). */
  fallbackWidth: number;
  /** A new value hides an open tooltip before the next drawing. */
  tooltipResetKey?: unknown;
  /** A chart of the same kind with data, drawn off screen to warm the chart code up. */
  warmUp?: (round: number) => ChartOption;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeMotion(changed: () => void): () => void {
  const query = globalThis.matchMedia?.(REDUCED_MOTION);
  query?.addEventListener('change', changed);
  return () => query?.removeEventListener('change', changed);
}

/** Whether the participant asked for less motion: the charts then draw their final state at once. */
function reducedMotion(): boolean {
  return globalThis.matchMedia?.(REDUCED_MOTION).matches ?? false;
}

/** The chart kit's drawing, sized to its element. Loaded on demand with the chart code. */
export default function ChartCanvas({
  option,
  height,
  fallbackWidth,
  tooltipResetKey,
  warmUp,
}: ChartCanvasProps) {
  const element = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | null>(null);
  const chartTheme = useTheme().brightness === 'dark' ? DARK_CHART_THEME : null;
  const still = useSyncExternalStore(subscribeMotion, reducedMotion);

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const instance = echarts.init(el, chartTheme, {
      renderer: 'svg',
      width: el.clientWidth || fallbackWidth,
      height,
    });
    chart.current = instance;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            if (el.clientWidth > 0) instance.resize({ width: el.clientWidth, height });
          });
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      chart.current = null;
      instance.dispose();
    };
  }, [height, fallbackWidth, chartTheme]);

  const shownKey = useRef(tooltipResetKey);
  useEffect(() => {
    const instance = chart.current;
    if (!instance) return;
    const hideTip = shownKey.current !== tooltipResetKey;
    shownKey.current = tooltipResetKey;
    drawChart(instance, option, { still, hideTip });
  }, [option, height, fallbackWidth, tooltipResetKey, chartTheme, still]);

  const sample = useRef(warmUp);
  useEffect(() => {
    if (sample.current)
      warmUpOffScreen(sample.current, chartTheme, element.current?.clientWidth || fallbackWidth, height);
  }, [chartTheme, fallbackWidth, height]);

  return <div ref={element} style={{ width: '100%', height }} />;
}
