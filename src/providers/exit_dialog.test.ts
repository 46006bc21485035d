/*
 * Plays the exit dialog through with scripted answers and checks what it asked, logged, sent to
 * the service and closed. Each row gives a route, whether the service runs and the answers in
 * order; the expected messages show how many dialogs opened. Translations appear as their key in
 * angle brackets, so '<quit><navInfo>' is the two texts joined for a main tab.
 */
import { describe, expect, it } from 'vitest';
import { openExitDialog } from './exit_dialog';
import type { ExitDialogRoute } from './exit_dialog';
import { screenSetup } from '../testing/screen_context_fixture';
import { sandboxPerFile } from '../testing/sandbox_per_file';

const bed = sandboxPerFile();

describe('exit dialog', () => {
  // The login row has the service running but a single answer: that route never leads to the
  // second dialog.
  it.each([
    {
      name: 'login, yes: the app closes',
      route: '/login',
      running: true,
      answers: [true],
      messages: ['<quit>'],
      closed: 1,
      sent: [],
      log: 'Exit the application from popup.\n',
    },
    {
      name: 'main tab, service stopped, yes: the app closes at once',
      route: '/tracking',
      running: false,
      answers: [true],
      messages: ['<quit><navInfo>'],
      closed: 1,
      sent: [],
      log: 'Exit the application from popup.\n',
    },
    {
      name: 'main tab, service running, yes and yes: the service is stopped, then the app closes',
      route: '/activities',
      running: true,
      answers: [true, true],
      messages: ['<quit><navInfo>', '<quitAndStopService>'],
      closed: 1,
      sent: ['setAsBackground', 'stopService'],
      log: 'Exit the application from popup and terminate service.\n',
    },
    {
      name: 'main tab, service running, yes and no: the app closes, the service goes on',
      route: '/settings',
      running: true,
      answers: [true, false],
      messages: ['<quit><navInfo>', '<quitAndStopService>'],
      closed: 1,
      sent: [],
      log: 'Exit the application from popup.\n',
    },
    {
      name: 'no: the dialog closes, the app stays',
      route: '/settings',
      running: true,
      answers: [false],
      messages: ['<quit><navInfo>'],
      closed: 0,
      sent: [],
      log: 'Close Exit Alert Dialog\n',
    },
    {
      name: 'the second dialog closed without an answer: the app stays',
      route: '/activities',
      running: true,
      answers: [true, undefined],
      messages: ['<quit><navInfo>', '<quitAndStopService>'],
      closed: 0,
      sent: [],
      log: 'Open Exit Alert Dialog\n',
    },
  ])('$name', async ({ route, running, answers, messages, closed, sent, log }) => {
    const { ctx, record, host, navigationLog } = await screenSetup(bed.sandbox, { serviceRunning: running });
    // openExitDialog decides on the second dialog by this field.
    ctx.services.serviceRunning = running;
    // A copy, so using up the answers leaves the table row intact.
    record.answers = [...answers];
    await openExitDialog(ctx, route as ExitDialogRoute);
    expect(record.dialogs.map((d) => [d.title, d.message])).toEqual(messages.map((m) => ['Nevar-Lind', m]));
    expect(record.closed).toBe(closed);
    // The order counts: setAsBackground goes out before stopService.
    expect(host.calls).toEqual(sent);
    expect(navigationLog.entries[0]).toEqual({
      level: 'info',
      message: 'Open Exit Alert Dialog\n',
      tag: 'Navigation',
    });
    // An unanswered dialog logs nothing more, so in the last row this is the opening entry again.
    expect(navigationLog.entries.at(-1)).toEqual({ level: 'info', message: log, tag: 'Navigation' });
    // Leaving closes the app directly, without a route change.
    expect(record.navigation).toEqual([]);
  });
});
