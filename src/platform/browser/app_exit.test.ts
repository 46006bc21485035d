// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { showAppClosed } from './app_exit';

describe('showAppClosed', () => {
  it("stops the user interface and says in the app's language that the app was closed", () => {
    const root = document.createElement('div');
    root.innerHTML = '<button>Leftover</button>';
    const stop = vi.fn();
    showAppClosed(root, stop, 'Nevar-Lind suljettiin.');
    expect(stop).toHaveBeenCalledOnce();
    expect(root.querySelector('button')).toBeNull();
    expect(root.querySelector('[role="status"]')?.textContent).toBe('Nevar-Lind suljettiin.');
  });
});
