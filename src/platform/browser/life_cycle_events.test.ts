// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { listenToPageLifecycle } from './life_cycle_events';
import type { PageLifecycleState } from './life_cycle_events';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

const seen: PageLifecycleState[] = [];
let detach = listenToPageLifecycle(window, (state) => seen.push(state));
afterEach(() => {
  detach();
  seen.length = 0;
  visibility = 'visible';
  detach = listenToPageLifecycle(window, (state) => seen.push(state));
});

const hide = () => {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
};
const show = () => {
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
};
const pageEvent = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
  window.dispatchEvent(new PageTransitionEvent(type, { persisted }));

describe('the page life cycle as the app sees it', () => {
  it.each([
    { name: 'hidden, then shown', act: [hide, show], states: ['paused', 'resumed'] },
    {
      name: 'hidden and unloaded',
      act: [hide, () => pageEvent('pagehide', false)],
      states: ['paused', 'detached'],
    },
    {
      name: 'kept in the back-forward cache and brought back',
      act: [hide, () => pageEvent('pagehide', true), () => pageEvent('pageshow', true), show],
      states: ['paused', 'resumed'],
    },
    { name: 'a first load', act: [() => pageEvent('pageshow', false)], states: [] },
  ])('$name: $states', ({ act, states }) => {
    for (const step of act) step();
    expect(seen).toEqual(states);
  });
});
