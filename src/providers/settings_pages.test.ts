/*
 * Checks what the settings menu, the privacy policy and the project information page do to the
 * route stack, the log messages and the external URLs opened. The navigation tests build a context
 * with screenSetup, seed record.stack with the routes already open, call the provider and compare
 * the stack afterwards. The scroll test drives the policy with plain offset objects instead of a
 * rendered page. The two pure helpers are checked through tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { PrivPolProvider, policyOrigin } from './priv_pol_provider';
import { funderLogoPath, ProjectInfoProvider } from './project_info_provider';
import { screenSetup } from '../testing/screen_context_fixture';
import { SettingsProvider } from './settings_provider';
import { sandboxPerFile } from '../testing/sandbox_per_file';

const bed = sandboxPerFile();

describe('settings menu', () => {
  it.each([
    [0, '/projectInformation', undefined],
    [1, '/privacyPolicy', { pageOrigin: '/settings' }],
    [2, '/trackSettings', undefined],
    [3, '/applicationSettings', undefined],
  ])('item %i replaces the menu by %s', async (index, route, args) => {
    const { ctx, record, navigationMessages } = await screenSetup(bed.sandbox);
    // The menu has to be on top at the start: replacing swaps that top entry, so '/login' stays
    // below and the depth stays at two.
    record.stack = ['/login', '/settings'];
    new SettingsProvider().routeToPage(ctx, index);
    // toEqual treats a key holding undefined like an absent one, so the three rows without
    // arguments pass whether or not the record has an args key.
    expect(record.navigation).toEqual([{ call: `replace ${route}`, args }]);
    expect(record.stack).toEqual(['/login', route]);
    expect(navigationMessages('Navigation')).toEqual([`Route to ${route}\n`]);
  });
});

describe('privacy policy', () => {
  // Just the exact '/login' inside an object leads back to login. An unknown origin, no arguments
  // and a bare string all fall back to the menu.
  it.each([
    [{ pageOrigin: '/login' }, '/login'],
    [{ pageOrigin: '/settings' }, '/settings'],
    [{ pageOrigin: '/somewhere' }, '/settings'],
    [undefined, '/settings'],
    ['/login', '/settings'],
  ])('the origin of %j is %s', (args, origin) => {
    expect(policyOrigin(args)).toBe(origin);
  });

  it('back to the login screen closes the policy; back to the menu replaces it', async () => {
    const login = await screenSetup(bed.sandbox);
    // Login is still below the policy here, so closing the top entry is enough to get back to it.
    login.record.stack = ['/login', '/privacyPolicy'];
    new PrivPolProvider(login.ctx, { pageOrigin: '/login' }).routingBack();
    expect(login.record.stack).toEqual(['/login']);
    expect(login.navigationMessages()).toEqual(['Route back to /login\n']);

    const menu = await screenSetup(bed.sandbox);
    // The menu gave up its place when it opened the policy, so it is no longer on the stack and
    // has to be put back by a replacement.
    menu.record.stack = ['/login', '/privacyPolicy'];
    new PrivPolProvider(menu.ctx, { pageOrigin: '/settings' }).routingBack();
    expect(menu.record.stack).toEqual(['/login', '/settings']);
    expect(menu.navigationMessages()).toEqual(['Route back to /settings\n']);
  });

  it('the link sheet shows at the end on every scroll change there, hides on the way back, and a bounce does not count', async () => {
    const { ctx, navigationMessages } = await screenSetup(bed.sandbox);
    const policy = new PrivPolProvider(ctx, { pageOrigin: '/settings' });
    const shown: boolean[] = [];
    // Stores the flag at each notification, so the length of the list also counts how often
    // listeners were told.
    policy.addListener(() => shown.push(policy.showLinkSheet));
    const scroll = (previousOffset: number, offset: number) =>
      policy._scrollListener({ offset, previousOffset, maxOffset: 900 });
    scroll(0, 500);
    scroll(500, 920); // past the end: the bounce
    expect(policy.showLinkSheet).toBe(false);
    // Coming back from the bounce at 920 to exactly 900 counts as reaching the end and gives the
    // first true; the next call, with no movement at 900, gives the second.
    scroll(920, 900);
    scroll(900, 900);
    expect(policy.showLinkSheet).toBe(true);
    scroll(900, 700);
    expect(policy.showLinkSheet).toBe(false);
    scroll(700, 900);
    // Six scroll calls give four notifications: the moves to 500 and 920 tell listeners nothing.
    expect(shown).toEqual([true, true, false, true]);
    expect(navigationMessages('Event')).toEqual([
      'Bottom sheet opened\n',
      'Bottom sheet opened\n',
      'Bottom sheet closed\n',
      'Bottom sheet opened\n',
    ]);
  });

  // A missing locale and one with no matching policy language both open the English part.
  it.each([
    ['es_ES', '#es'],
    [undefined, '#en'],
    ['xx_XX', '#en'],
  ])('a participant of locale %s opens the full policy at %s, with the id', async (locale, fragment) => {
    const { ctx, memory, services, navigationMessages } = await screenSetup(bed.sandbox, { locale });
    services.user.idPerson = 'SBX-0001';
    expect(await new PrivPolProvider(ctx, { pageOrigin: '/settings' }).openPolicyUrl()).toBe(true);
    expect(memory.phone.urlLauncher.opened).toEqual([`https://nevar-lind.example/privacy${fragment}`]);
    expect(navigationMessages()).toEqual([
      `Route to external URL https://nevar-lind.example/privacy${fragment}\n`,
    ]);
  });
});

describe('project information', () => {
  // A locale that is no known language gets the English logo, so its text does not end up in the
  // asset path.
  it.each([
    ['hr_HR', 'assets/images/funder_logo_hr.png'],
    [undefined, 'assets/images/funder_logo_en.png'],
    ['../../x_Y', 'assets/images/funder_logo_en.png'],
  ])('the funder logo of locale %s is %s', (locale, path) => {
    expect(funderLogoPath(locale)).toBe(path);
  });

  it('opens the site and goes back to the menu', async () => {
    const { ctx, memory, record, navigationMessages } = await screenSetup(bed.sandbox);
    record.stack = ['/login', '/projectInformation'];
    const info = new ProjectInfoProvider(ctx);
    // Awaited before going back, so the two messages compared below come in a fixed order.
    await info.openUrl();
    info.routingBack();
    expect(memory.phone.urlLauncher.opened).toEqual(['https://nevar-lind.example/']);
    expect(record.stack).toEqual(['/login', '/settings']);
    expect(navigationMessages('Navigation')).toEqual([
      'Route to external URL https://nevar-lind.example/\n',
      'Route back to /settings\n',
    ]);
  });
});
