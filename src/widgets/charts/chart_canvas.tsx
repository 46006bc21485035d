import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChartOption } from './chart_frame';
import { useTheme } from '../../themes/theme_provider';
import { DARK_CHART_THEME, echarts } from './echarts_setup';

export interface ChartCanvasProps {
  option: ChartOption;
  height: number;
  /** Width when the element has none of its own yet (no layout). */
  fallbackWidth: number;
  /** A new value hides an open tooltip before the next drawing. */
  tooltipResetKey?: unknown;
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

const REPLACED = ['series', 'xAxis', 'yAxis', 'grid', 'title', 'legend', 'polar', 'angleAxis', 'radiusAxis'];

/** The chart kit's drawing, sized to its element. Loaded on demand with the chart code. */
export default function ChartCanvas({ option, height, fallbackWidth, tooltipResetKey }: ChartCanvasProps) {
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
    // Everything but the tooltip is replaced whole (no axis setting of the last
    // drawing lingers), so an open tooltip stays across redraws of the same data.
    instance.setOption(still ? { ...option, animation: false } : option, { replaceMerge: REPLACED });
    if (shownKey.current !== tooltipResetKey) {
      shownKey.current = tooltipResetKey;
      instance.dispatchAction({ type: 'hideTip' });
    }
  }, [option, height, fallbackWidth, tooltipResetKey, chartTheme, still]);

  return <div ref={element} style={{ width: '100%', height }} />;
}
