import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, handleBack, ignoreBack } from './app_navigator';

function started(name = '/login'): AppNavigator {
  const navigator = new AppNavigator();
  navigator.replace(name);
  return navigator;
}

const names = (navigator: AppNavigator) => navigator.stackEntries.map((entry) => entry.name ?? entry.kind);

describe('AppNavigator', () => {
  it('settles a push with the result it is popped with, and disposes its holders', async () => {
    const navigator = started();
    const settled = navigator.push<string>('/permissions', { from: 'login' });
    const holder = { dispose: vi.fn() };
    navigator.top!.holders.obtain('holder', () => holder);
    expect(navigator.currentRoute()).toBe('/permissions');
    expect(navigator.pop('granted')).toBe(true);
    await expect(settled).resolves.toBe('granted');
    expect(holder.dispose).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['/login']);
  });

  it('keeps the last page: a pop there does nothing', () => {
    const navigator = started();
    expect(navigator.pop()).toBe(false);
    expect(navigator.currentRoute()).toBe('/login');
  });

  it('replaces the page and the overlays over it; they settle without a result', async () => {
    const navigator = started('/activities');
    const pushed = navigator.push('/freeSpeech', { method: () => 'kept as given' });
    const dialog = navigator.showOverlay({ content: 'dialog' });
    const pageHolder = { dispose: vi.fn() };
    navigator.currentPage!.holders.obtain('holder', () => pageHolder);
    navigator.replace('/login');
    await expect(dialog).resolves.toBeUndefined();
    await expect(pushed).resolves.toBeUndefined();
    expect(pageHolder.dispose).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['/activities', '/login']);
  });

  it('passes route arguments as the very same object, functions included', () => {
    const navigator = started();
    const args = { method: () => 1 };
    void navigator.push('/textTyping', args);
    expect(navigator.top!.args).toBe(args);
  });

  it('replaces by an unnamed page drawn without transition', () => {
    const navigator = started('/activities');
    const screen = { screen: 'TrackingScreen' };
    navigator.replaceWithPage(screen);
    expect(navigator.currentRoute()).toBeNull();
    expect(navigator.top).toMatchObject({ name: null, content: screen, animate: false });
    expect(new AppNavigator().currentRoute()).toBeUndefined();
  });

  it.each([
    ['allow', undefined, ['/login'], 0],
    ['ignore', ignoreBack, ['/login', '/privacyPolicy'], 0],
    ['handle', 'handler', ['/login', '/privacyPolicy'], 1],
  ] as const)('system back with policy %s', (_kind, policy, expected, handled) => {
    const navigator = started();
    void navigator.push('/privacyPolicy');
    const handler = vi.fn();
    if (policy === 'handler') navigator.setBackPolicy(navigator.top!.id, handleBack(handler));
    else if (policy) navigator.setBackPolicy(navigator.top!.id, policy);
    navigator.systemBack();
    expect(names(navigator)).toEqual(expected);
    expect(handler).toHaveBeenCalledTimes(handled);
  });

  it('closes the top overlay first on system back, without a result', async () => {
    const navigator = started();
    navigator.setBackPolicy(
      navigator.top!.id,
      handleBack(() => navigator.replace('/onBoarding')),
    );
    const dialog = navigator.showOverlay({ content: 'dialog' });
    expect(navigator.isActive(navigator.currentPage!.id)).toBe(false);
    navigator.systemBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/login']);
    expect(navigator.isActive(navigator.currentPage!.id)).toBe(true);
  });
});
