// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../providers/screen_context';
import { renderScreens } from '../testing/render_screens';
import { screenSetup } from '../testing/screen_context_fixture';
import { applyFailureRule, screenFailureHost } from '../utils/failure_rule';
import { useScreenContext } from './app_scope';
import { screenTestBed } from '../testing/screen_test_bed';

const bed = screenTestBed();

// A holder's failed back-end reply, handled on a screen of the real navigator and snack bar host.
async function screenWithReply() {
  const setup = await screenSetup(bed.sandbox, {
    signedIn: { idPerson: 'SBX-0001', token: 'token-1', extended: false },
  });
  // Set when `Probe` draws, so it has a value only after the first render. The wait for the
  // heading below makes the `ctx!` in `fail` hold.
  let ctx: ScreenContext | undefined;
  const Probe = () => {
    ctx = useScreenContext();
    return <h1>tracking</h1>;
  };
  const app = await renderScreens(setup.services, {
    routes: new Map([
      ['/tracking', { screen: Probe, holder: 'ownState' }],
      ['/login', { screen: () => <h1>login</h1>, holder: 'ownState' }],
    ]),
    stack: [{ route: '/tracking' }],
  });
  await screen.findByRole('heading', { name: 'tracking' });
  // Builds the host from the mounted screen's own context, so the rule acts on the same navigator
  // and snack bar that the test looks at.
  const fail = (statusCode: number, data: unknown) =>
    applyFailureRule({ statusCode, data }, '[TrackingProvider]: ', screenFailureHost(ctx!));
  return { ...app, setup, fail };
}

describe("a holder's failed reply on a screen", () => {
  it.each([
    { status: 400, message: 'The request could not be processed. Please try again.' },
    { status: 500, message: 'Something went wrong on our side. Please try again later.' },
  ])('$status shows its message in the snack bar and keeps the screen', async ({ status, message }) => {
    const { fail, setup } = await screenWithReply();
    // The reply's own text, 'bad', must not appear: the message shown depends on the status.
    fail(status, 'bad');
    expect((await screen.findByRole('status')).textContent).toBe(message);
    expect(screen.getByRole('heading', { name: 'tracking' })).toBeTruthy();
    // These failures leave the participant signed in; only the 401 below leads to the login.
    expect(setup.services.userAuthorization.value).toBe(true);
  });

  it('401 replaces the screen by the login without a message', async () => {
    const { fail, navigator, setup } = await screenWithReply();
    fail(401, 'Invalid token');
    await waitFor(() => expect(navigator.currentRoute()).toBe('/login'));
    expect(await screen.findByRole('heading', { name: 'login' })).toBeTruthy();
    // The snack bar's status region stays in the document while it has nothing to say, so the
    // check is for empty text and not for a missing element.
    expect(screen.getByRole('status').textContent).toBe('');
    // Being sent to the login must not stop the running service.
    expect(setup.host.calls).not.toContain('stopService');
  });
});
