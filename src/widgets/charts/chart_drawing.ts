import type { ChartOption } from './chart_frame';
import { echarts } from './echarts_setup';

const REPLACED = ['series', 'xAxis', 'yAxis', 'grid', 'title', 'legend', 'polar', 'angleAxis', 'radiusAxis'];

/**
 * One drawing of a chart. Everything but the tooltip is replaced whole (no axis
 * setting of the last drawing lingers), so an open tooltip stays across redraws
 * of the same data; new data (`hideTip`) hides it. `still`: drawn at its final
 * state at once, without animation.
 */
export function drawChart(
  instance: echarts.ECharts,
  option: ChartOption,
  { still, hideTip }: { still: boolean; hideTip: boolean },
): void {
  instance.setOption(still ? { ...option, animation: false } : option, { replaceMerge: REPLACED });
  if (hideTip) instance.dispatchAction({ type: 'hideTip' });
}

/** How many drawings of the sample: the first makes its elements, the others update them. */
const WARM_UP_ROUNDS = 6;

let warmedUp = false;

/**
 * The chart kit's code runs several times slower the first few times it draws
 * data, enough to miss the frame of the first switch of day or week. Once per
 * page, while the page is idle, a sample of the same kind (`sample(round)`) is
 * drawn off screen the way a chart's new data is, one drawing per idle period,
 * so the first real change of data runs code the engine knows. Only where the
 * browser tells idle periods.
 */
export function warmUpOffScreen(
  sample: (round: number) => ChartOption,
  theme: string | null,
  width: number,
  height: number,
): void {
  if (warmedUp || typeof requestIdleCallback !== 'function') return;
  warmedUp = true;
  const instance = echarts.init(document.createElement('div'), theme, { renderer: 'svg', width, height });
  let round = 0;
  const drawNext = () => {
    if (round === WARM_UP_ROUNDS) {
      instance.dispose();
      return;
    }
    drawChart(instance, sample(round++), { still: true, hideTip: true });
    requestIdleCallback(drawNext);
  };
  requestIdleCallback(drawNext);
}
