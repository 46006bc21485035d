import { useEffect, useRef } from 'react';
import type { ChartOption } from './chart_frame';
import { echarts } from './echarts_setup';

export interface ChartCanvasProps {
  option: ChartOption;
  height: number;
  /** Width when the element has none of its own yet (no layout). */
  fallbackWidth: number;
  /** A new value hides an open tooltip before the next drawing. */
  tooltipResetKey?: unknown;
}

/** The chart kit's drawing, sized to its element. Loaded on demand with the chart code. */
export default function ChartCanvas({ option, height, fallbackWidth, tooltipResetKey }: ChartCanvasProps) {
  const element = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | null>(null);

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const instance = echarts.init(el, null, {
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
  }, [height, fallbackWidth]);

  useEffect(() => {
    chart.current?.dispatchAction({ type: 'hideTip' });
  }, [tooltipResetKey]);

  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option, height, fallbackWidth]);

  return <div ref={element} style={{ width: '100%', height }} />;
}
