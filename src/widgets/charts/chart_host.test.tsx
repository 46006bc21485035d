// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategoricalChartData, chartPalette, TimeInterval } from '../../models/chart_data';
import { barChartSpec } from './bar_chart_options';
import { at, theme, tr } from './chart_fixtures';
import { ChartHost } from './chart_host';
import { pieChartSpec } from './pie_chart_options';
import '../../testing/jsdom_canvas';

// Unmounting runs ChartCanvas's effect cleanup, which disposes the ECharts instance, and it leaves
// one image at a time for getByRole, which throws on two. Unstubbing stops the matchMedia of a
// motion case from reaching the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const day = at('2025-05-07T00:00');
/**
 * A value's index is its hour, so [10, -999] means 10 at 00:00 and no value at 01:00. The fixture
 * translation echoes its keys, which is why the expected texts below are keys and not sentences.
 */
const spec = (values: number[]) =>
  barChartSpec(
    {
      data: values.map((value, h) => ({ x: day.add({ hours: h }), value })),
      date: day,
      language: 'en_UK',
      interval: TimeInterval.day,
      type: 'activity',
      title: 'Active',
    },
    tr,
    theme,
  );

describe('chart host', () => {
  it('is one image named by the description and described by the value text, its drawing hidden', async () => {
    const { container, rerender } = render(<ChartHost spec={spec([10, -999])} height={200} />);
    const img = screen.getByRole('img', {
      name: 'between00 - 01activeTimeSemantic10. between01 - 02activeTimeSemanticNA',
      description: 'generalChartValueSemanticsActive',
    });
    // ChartCanvas is lazy, so the drawing appears only after its module has loaded and its effects
    // have run; the name and description are there from the first render.
    await waitFor(() => expect(img.querySelector('svg')).not.toBeNull());
    expect(img.querySelector('svg')!.closest('[aria-hidden="true"]')).not.toBeNull();
    // Role queries skip aria-hidden subtrees, so a count of one shows that the drawing adds no
    // second image for a screen reader.
    expect(screen.getAllByRole('img')).toHaveLength(1);

    expect(container.querySelector('.chart-no-data')).toBeNull();

    rerender(<ChartHost spec={spec([])} height={200} />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('noDataSemantic');
    // The empty spec is drawn into the chart already mounted, so there is still exactly one svg
    // and not a second canvas beside it.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    // On screen too, not a blank grid.
    expect(container.querySelector('.chart-no-data')?.textContent).toBe('noDataSemantic');
  });
});

describe('pie tooltip', () => {
  it('is hidden when the chart gets a different list of slices, kept while the chart is unchanged', async () => {
    // ECharts looks instances up in its own registry, so the test needs the same module that the
    // lazily loaded canvas draws with.
    const { echarts } = await import('./echarts_setup');
    const slices = [new CategoricalChartData('Games', 30, chartPalette[0]!)];
    const spec = pieChartSpec({ data: slices }, tr, theme);
    const { rerender } = render(<ChartHost spec={spec} height={200} tooltipResetKey={slices} />);
    const img = screen.getByRole('img');
    await waitFor(() => expect(img.querySelector('svg')).not.toBeNull());
    const chart = echarts.getInstanceByDom(img.querySelector('[_echarts_instance_]')!)!;
    // The tooltip's box: shown while it holds the text and is neither hidden nor faded out.
    const tipShown = () =>
      [...img.querySelectorAll<HTMLElement>('div')].some(
        (d) =>
          d.textContent === 'Games: 30 min' && d.style.display !== 'none' && d.style.visibility !== 'hidden',
      );
    // The tooltip is set to open on a click; dispatching the action opens it without having to hit
    // a slice at pixel coordinates.
    chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: 0 });
    await waitFor(() => expect(tipShown()).toBe(true));

    // Drawn again (a new option) over the same list.
    rerender(
      <ChartHost spec={pieChartSpec({ data: slices }, tr, theme)} height={200} tooltipResetKey={slices} />,
    );
    // A check made at once could pass before a wrongly requested hide had taken effect, so the
    // test gives it 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(tipShown()).toBe(true);
    // The copy holds equal slices but is another array. The reset key is compared by identity, so
    // this alone makes drawChart dispatch hideTip.
    const next = [...slices];
    rerender(
      <ChartHost spec={pieChartSpec({ data: next }, tr, theme)} height={200} tooltipResetKey={next} />,
    );
    await waitFor(() => expect(tipShown()).toBe(false));
  });
});

describe('motion', () => {
  it.each([
    { reduce: true, animation: false },
    { reduce: false, animation: true },
  ])('with less motion asked for: $reduce, the bars grow in: $animation', async ({ reduce, animation }) => {
    // Stubbed before rendering because the preference is read during the first render. The answer
    // is true only for the exact query the canvas asks.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)',
      // The canvas guards against a missing query object but not against missing methods, so both
      // listeners must exist even though they do nothing.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const { echarts } = await import('./echarts_setup');
    render(<ChartHost spec={spec([10, 20])} height={200} />);
    const img = screen.getByRole('img');
    await waitFor(() => expect(img.querySelector('svg')).not.toBeNull());
    // With reduced motion the option carries animation: false, so no animation is running once the
    // svg exists; otherwise the bars' entry animation is still in progress.
    const chart = echarts.getInstanceByDom(img.querySelector('[_echarts_instance_]')!)!;
    // Right after the drawing: the bars still rising, or standing at their height.
    expect(chart.getZr().animation.isFinished()).toBe(!animation);
  });
});
