// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { showAppClosed } from './app_exit';

describe('showAppClosed', () => {
  it("stops the user interface and says, in the app's text and colours, that the app was closed", () => {
    const root = document.createElement('div');
    document.body.append(root);
    root.innerHTML =
      '<div class="app-theme" style="background-color: rgb(17, 20, 24); color: rgb(225, 226, 232)"><button>Leftover</button></div>';
    const stop = vi.fn();
    showAppClosed(root, stop, 'Nevar-Lind suljettiin.');
    expect(stop).toHaveBeenCalledOnce();
    expect(root.querySelector('button')).toBeNull();
    expect(root.querySelector('[role="status"]')?.textContent).toBe('Nevar-Lind suljettiin.');
    expect([document.body.style.backgroundColor, document.body.style.color]).toEqual([
      'rgb(17, 20, 24)',
      'rgb(225, 226, 232)',
    ]);
  });
});
