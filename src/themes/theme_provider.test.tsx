// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from './theme_provider';
import { darkTheme } from './themes';

describe('the theme provider', () => {
  it("leaves the last theme's ground and text colours on the page for the note after the app closed", () => {
    const view = render(
      <ThemeProvider brightness="dark" textScaleFactor={1}>
        <p>app</p>
      </ThemeProvider>,
    );
    // Unmounting removes the wrapper with its `--color-` variables. The provider's effect has no
    // cleanup, so the two variables it put on the document element must still be there, with the
    // dark values.
    view.unmount();
    const page = document.documentElement.style;
    expect([page.getPropertyValue('--app-surface'), page.getPropertyValue('--app-on-surface')]).toEqual([
      darkTheme.colors.surface,
      darkTheme.colors.onSurface,
    ]);
  });
});
