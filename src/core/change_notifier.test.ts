import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import type { ErrorSink } from './error_guard';
import { installErrorGuard } from './error_guard';

let reports: unknown[];
let previousGuard: ErrorSink;
beforeEach(() => {
  reports = [];
  previousGuard = installErrorGuard((error) => reports.push(error));
});
afterEach(() => {
  installErrorGuard(previousGuard);
});

describe('ChangeNotifier', () => {
  it('calls every listener on notify and raises the version each time', () => {
    const notifier = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    notifier.addListener(a);
    notifier.addListener(b);
    expect(notifier.version).toBe(0);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect([a.mock.calls.length, b.mock.calls.length, notifier.version]).toEqual([2, 2, 2]);
  });

  it('reports a listener that throws and still runs the others', () => {
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('listener broke');
    });
    notifier.addListener(after);
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(reports.map((e) => (e as Error).message)).toEqual(['listener broke']);
  });

  it('does not call a listener removed during the same notification, nor one added during it', () => {
    const notifier = new ChangeNotifier();
    const removed = vi.fn();
    const added = vi.fn();
    notifier.addListener(() => {
      notifier.removeListener(removed);
      notifier.addListener(added);
    });
    notifier.addListener(removed);
    notifier.notifyListeners();
    expect(removed).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    notifier.notifyListeners();
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('lets a listener remove itself during notify without skipping the next one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const self = () => {
      calls.push('self');
      notifier.removeListener(self);
    };
    notifier.addListener(self);
    notifier.addListener(() => calls.push('next'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['self', 'next', 'next']);
  });

  it('subscribe returns its own unsubscribe and is one stable function', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    expect(notifier.subscribe).toBe(notifier.subscribe);
    const unsubscribe = notifier.subscribe(listener);
    notifier.notifyListeners();
    unsubscribe();
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.hasListeners).toBe(false);
  });

  it('after dispose neither registers nor notifies, and late notifies do not throw', () => {
    const notifier = new ChangeNotifier();
    const before = vi.fn();
    const after = vi.fn();
    notifier.addListener(before);
    notifier.dispose();
    notifier.addListener(after);
    notifier.notifyListeners();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(notifier.isDisposed).toBe(true);
  });
});

describe('ValueNotifier', () => {
  it.each([
    ['the same number', 1, 1, 0],
    ['a new number', 1, 2, 1],
    ['NaN again', NaN, NaN, 0],
    ['0 to -0', 0, -0, 1],
  ])('setting %s notifies as often as it changes', (_name, start, next, expected) => {
    const notifier = new ValueNotifier<number>(start);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = next;
    expect(listener).toHaveBeenCalledTimes(expected);
    expect(Object.is(notifier.value, next)).toBe(true);
  });

  it('notifies for a new object with the same contents', () => {
    const notifier = new ValueNotifier({ a: 1 });
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = { a: 1 };
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
