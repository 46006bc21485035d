// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { RouteSource } from '../../routes/route_definition';
import { deferred } from '../../testing/deferred';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import { route as permissions } from './permission_screens';
import { screenTestBed } from '../../testing/screen_test_bed';

const bed = screenTestBed();

/**
 * A bare heading is enough to tell that the route was reached.
 */
const activities: RouteSource = { holder: 'ownState', screen: () => <h1>activities</h1> };

/**
 * Starts with a signed-in participant whose token is issued by the same sandbox, and with /login
 * under /permissions, so that a test can see which entries a navigation replaces.
 */
async function openPermissionPages() {
  const idPerson = 'SBX-0001';
  const setup = await screenSetup(bed.sandbox, {
    signedIn: { idPerson, token: bed.sandbox.issueToken(idPerson), extended: false },
  });
  const app = await renderScreens(setup.services, {
    routes: new Map([
      ['/login', { holder: 'ownState', screen: () => <h1>login</h1> }],
      ['/permissions', permissions],
      ['/activities', activities],
    ]),
    stack: [{ route: '/login' }, { route: '/permissions' }],
  });
  // The region's name is the translated title of the first page, so this waits until that page is
  // drawn.
  await screen.findByRole('region', { name: 'Mobility' });
  return { ...app, setup };
}

/** The page shown, by its dots' spoken label. */
const pageShown = (label: string) => screen.findByRole('img', { name: label });
/**
 * The pager's aria-busy mirrors the holder's busy flag. A test waits for it before the next
 * answer, because a tap made while busy is not taken.
 */
const settled = () =>
  waitFor(() => expect(document.querySelector('.permission-pager')?.getAttribute('aria-busy')).toBe('false'));

describe('the permission pages', () => {
  it('asks through the explanation sheet, takes one answer at a time and ignores the system back', async () => {
    const { navigator, setup } = await openPermissionPages();
    expect(screen.getByRole('img', { name: 'page 1 of 4' })).toBeTruthy();
    // Back is tried on the first page, where popping would uncover /login; the unchanged stack
    // shows that it was ignored.
    navigator.systemBack();
    expect(navigator.stackEntries.map((entry) => entry.name)).toEqual(['/login', '/permissions']);

    await userEvent.click(screen.getByRole('button', { name: 'Yes: Allow this data to be collected' }));
    const sheet = await screen.findByRole('dialog', { name: 'Location access' });
    await userEvent.click(screen.getByRole('button', { name: 'Next: Continue to the permission request' }));
    // The element found earlier is kept, so this waits until that very sheet has left the
    // document.
    await waitFor(() => expect(sheet.isConnected).toBe(false));
    await pageShown('page 2 of 4');
    await settled();

    // A second tap while the first answer is on its way is not taken for the next page.
    const yes = screen.getByRole('button', { name: /^Yes/ });
    // Two clicks in a row: if the second counted, page 4 would follow and a third line would be
    // logged. This page's yes moves on without a sheet.
    await userEvent.dblClick(yes);
    await pageShown('page 3 of 4');
    await settled();
    expect(screen.getByRole('region', { name: 'Sleep' })).toBeTruthy();
    // Two lines for three clicks on a yes button, since the repeated one leaves no trace.
    expect(setup.navigationMessages('Event')).toEqual([
      '[PermissionScreens]: YES to collect mobility\n',
      '[PermissionScreens]: YES to collect physical activity\n',
    ]);
  });

  it('the usage sheet reads "Done" once the settings were opened, and the last answer opens the activities', async () => {
    const { navigator, setup } = await openPermissionPages();
    // Keeps the settings call pending, which holds the sheet open long enough to see its changed
    // button.
    const away = deferred<void>();
    setup.memory.phone.appUsage.openUsageAccessSettings = () => away.promise;
    // Each answer waits for its page and for the busy flag to clear. A no opens no sheet, so three
    // of them lead straight to page 4.
    for (const page of ['page 1 of 4', 'page 2 of 4', 'page 3 of 4']) {
      await pageShown(page);
      await settled();
      await userEvent.click(screen.getByRole('button', { name: /^No/ }));
    }
    await pageShown('page 4 of 4');
    await settled();
    await userEvent.click(screen.getByRole('button', { name: /^Yes/ }));
    // The yes on the last page brings two sheets in turn, phone calls first and app usage second.
    await screen.findByRole('dialog', { name: 'Phone calls' });
    await userEvent.click(screen.getByRole('button', { name: /^Next/ }));
    await screen.findByRole('dialog', { name: 'App usage' });
    await userEvent.click(screen.getByRole('button', { name: /^Next/ }));
    // The settings call has not returned yet, so the sheet is still there and its label has
    // changed from "Next" to "Done" through the holder's notification.
    expect(await screen.findByRole('button', { name: 'Done: Go to the next page' })).toBeTruthy();
    // Lets the button's work finish, which closes the sheet and allows the last answer to complete
    // and navigate.
    away.resolve();
    await screen.findByRole('heading', { name: 'activities' });
    // The activities took the place of the permission pages, and the login entry beneath them was
    // left alone.
    expect(navigator.stackEntries.map((entry) => entry.name)).toEqual(['/login', '/activities']);
    expect(setup.services.firstTimeAccess).toBe(false);
  });
});
