// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeInterval } from '../../models/chart_data';
import type { BarChartData } from '../../models/chart_data';
import { ThemeProvider } from '../../themes/theme_provider';
import { bundledLocales, Translations } from '../../utils/translations';
import { TranslationsProvider } from '../translations';
import { at } from './chart_fixtures';
import { BarChart } from './chart_widgets';
import { echarts } from './echarts_setup';
import '../../testing/jsdom_canvas';

// The spies on setOption and document.createElement and the stubbed requestIdleCallback must not
// outlive their test; a createElement spy left in place would go on collecting elements.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const day = at('2025-05-07T00:00');
/**
 * Every call returns a new array, which the chart takes as changed data even when the values are
 * equal.
 */
const hours = (values: number[]): BarChartData[] =>
  values.map((value, h) => ({ x: day.add({ hours: h }), value }));

/** A day's activity chart as a screen holds it, under an optional caption. */
function DayChart({
  translations,
  data,
  caption,
}: {
  translations: Translations;
  data: readonly BarChartData[];
  caption?: string;
}) {
  return (
    <TranslationsProvider translations={translations}>
      <ThemeProvider brightness="light" textScaleFactor={1}>
        {caption !== undefined && <p>{caption}</p>}
        <BarChart
          data={data}
          date={day}
          language="en_UK"
          interval={TimeInterval.day}
          type="activity"
          title="Active"
        />
      </ThemeProvider>
    </TranslationsProvider>
  );
}

describe('chart widget', () => {
  it('draws again only when its inputs change, not on every redraw of its screen', async () => {
    const translations = await Translations.create('en_UK', bundledLocales);
    // A screen that redraws for something else (a caption) around the same chart.
    const screenWith = (caption: string, data: readonly BarChartData[]) => (
      <DayChart translations={translations} data={data} caption={caption} />
    );
    // Kept in a variable because the spec is memoised on the identity of its inputs; calling hours
    // again for the second render would cause a redraw.
    const first = hours([10, 20]);
    const { rerender } = render(screenWith('a', first));
    const img = screen.getByRole('img');
    await waitFor(() => expect(img.querySelector('svg')).not.toBeNull());
    const chart = echarts.getInstanceByDom(img.querySelector<HTMLElement>('[_echarts_instance_]')!)!;
    // Spied on only after the first drawing, so the counts below start from zero.
    const setOption = vi.spyOn(chart, 'setOption');

    rerender(screenWith('b', first));
    // Throws unless the new caption is on screen, which proves that the screen did redraw before
    // the chart is found untouched.
    screen.getByText('b');
    expect(setOption).not.toHaveBeenCalled();

    rerender(screenWith('b', hours([30])));
    // The new array changes both the option and the tooltip reset key, but a single effect depends
    // on both, so there is one drawing and not two.
    expect(setOption).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/^Between .*30$/);
  });

  it('warms the chart code up with a day of columns off screen, once, while idle, the shown chart kept as it is', async () => {
    const idle: IdleRequestCallback[] = [];
    // Callbacks are queued here and run by hand. jsdom has no requestIdleCallback of its own, so
    // the test above returned from warmUpOffScreen before setting its once-per-page flag, and the
    // warm-up is still due here. The length returned by push serves as the numeric handle.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    const divs: HTMLElement[] = [];
    // Bound before the spy is installed; looked up inside the mock, it would be the mock itself
    // and recurse without end.
    const createElement = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(
      (tag: string, options?: ElementCreationOptions) => {
        const element = createElement(tag, options);
        // The warm-up draws into a div that never joins the document, so no query can find it;
        // recording each div as it is created is the way to reach it.
        if (tag === 'div') divs.push(element);
        return element;
      },
    );
    const translations = await Translations.create('en_UK', bundledLocales);
    const chart = (data: readonly BarChartData[]) => <DayChart translations={translations} data={data} />;
    const { rerender } = render(chart([]));
    const img = screen.getByRole('img');
    await waitFor(() => expect(img.querySelector('svg')).not.toBeNull());
    const columns = (element: Element) => element.querySelectorAll('path[fill="#74c7cf"]').length;

    const drawings: number[] = [];
    let offScreen: HTMLElement | undefined;
    // One drawing per idle period.
    while (idle.length > 0) {
      idle.shift()!({ didTimeout: false, timeRemaining: () => 10 });
      // The first match is kept, so the element is still at hand to check after its chart has been
      // disposed.
      offScreen ??= divs.find((d) => !d.isConnected && d.hasAttribute('_echarts_instance_'));
      // After the last callback the instance is gone, so that turn records no count.
      if (offScreen && echarts.getInstanceByDom(offScreen)) drawings.push(columns(offScreen));
    }
    expect(drawings.length).toBeGreaterThan(1);
    // The sample is a full day, one column per hour, although the chart on screen was given no
    // data.
    expect(drawings.every((count) => count === 24)).toBe(true);
    // Let go once done; the shown chart still empty.
    expect(echarts.getInstanceByDom(offScreen!)).toBeUndefined();
    expect(img.getAttribute('aria-label')).toBe('No data available');
    expect(columns(img)).toBe(0);

    rerender(chart(hours([10, 20])));
    await waitFor(() => expect(columns(img)).toBe(2));
    // New data leaves the theme, width and height alone, so the warm-up effect does not run again,
    // and the module's flag would stop a second round anyway.
    expect(idle).toHaveLength(0);
  });
});
