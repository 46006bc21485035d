// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifier, useSelect } from './use_notifier';

/**
 * Two unrelated fields behind one notifier, so a test can change the one a component does not
 * read. Both methods notify without comparing, which means that setting a label to its present
 * value still counts as a notification.
 */
class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';

  bump(): void {
    this.count++;
    this.notifyListeners();
  }

  rename(label: string): void {
    this.label = label;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe('useNotifier', () => {
  it('re-renders on every notification, even when nothing visible changed', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      useNotifier(counter);
      renders++;
      return <p>{counter.count}</p>;
    }
    render(<View />);
    expect(renders).toBe(1);
    act(() => counter.bump());
    // The label is already 'a', so nothing visible changes here, yet the version moves on: one
    // render at mount plus one for each of the two notifications gives 3.
    act(() => counter.rename('a'));
    expect(screen.getByText('1')).toBeDefined();
    expect(renders).toBe(3);
  });

  it('unsubscribes when the component unmounts', () => {
    const counter = new Counter();
    function View() {
      useNotifier(counter);
      return null;
    }
    const { unmount } = render(<View />);
    expect(counter.hasListeners).toBe(true);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('useSelect', () => {
  it('re-renders only when the selected value changes', () => {
    const counter = new Counter();
    let renders = 0;
    function Label() {
      const label = useSelect(counter, (c) => c.label);
      renders++;
      return <p>{label}</p>;
    }
    render(<Label />);
    // Both bumps run the selector again, but it gives 'a' each time and Object.is holds, so the
    // count stays at the mount's one render.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(renders).toBe(1);
    act(() => counter.rename('b'));
    expect(screen.getByText('b')).toBeDefined();
    expect(renders).toBe(2);
  });

  it('keeps a selected array while isEqual says its contents are the same (also in strict mode)', () => {
    const counter = new Counter();
    let renders = 0;
    const sameItems = (a: readonly unknown[], b: readonly unknown[]) =>
      a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
    function Pair() {
      // The selector builds a new array on every call. Without sameItems each snapshot would be a
      // new reference, which useSyncExternalStore takes for a change, and the component would
      // render again without end.
      const [label, even] = useSelect(counter, (c) => [c.label, c.count % 2 === 0] as const, sameItems);
      renders++;
      return <p>{`${label}:${even}`}</p>;
    }
    render(
      <StrictMode>
        <Pair />
      </StrictMode>,
    );
    // Strict mode renders a component more than once at mount in development, so the count reached
    // here is the baseline instead of a fixed 1.
    const afterMount = renders;
    act(() => counter.rename('a'));
    expect(renders).toBe(afterMount);
    act(() => counter.bump());
    expect(screen.getByText('a:false')).toBeDefined();
    expect(renders).toBeGreaterThan(afterMount);
  });
});
