// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier';
import { renderShell } from '../widgets/testing/shell_fixture';
import { handleBack, ignoreBack } from './app_navigator';
import type { BackPolicy } from './app_navigator';
import {
  preloadRoute,
  useBackPolicy,
  useHolder,
  useRouteArgs,
  useRouteHolder,
  useSlotHolder,
} from './navigator_view';
import type { RouteDefinition, RouteTable } from './route_definition';
import { attachSystemBack } from './system_back';

class CountingHolder extends ChangeNotifier {
  static made = 0;
  static disposed = 0;
  constructor(readonly label: string) {
    super();
    CountingHolder.made++;
  }
  override dispose(): void {
    CountingHolder.disposed++;
    super.dispose();
  }
}

function Label() {
  return <p>{useHolder<CountingHolder>().label}</p>;
}

const onBoarding: RouteDefinition = {
  holder: 'newHolder',
  screen: function OnBoarding() {
    useRouteHolder(() => new CountingHolder('fresh'));
    return <Label />;
  },
};

const freeSpeech: RouteDefinition = {
  holder: 'emptySlot',
  screen: function FreeSpeech() {
    const holder = useSlotHolder(
      (args: { title: string; method: () => string }) => new CountingHolder(args.method()),
    );
    return <button onClick={() => holder.notifyListeners()}>{holder.label}</button>;
  },
};

const login: RouteDefinition = {
  holder: 'appWide',
  screen: function Login() {
    useBackPolicy(handleBack(onLoginBack));
    return <input aria-label="user" />;
  },
};
const onLoginBack = vi.fn();

function TrackingScreen() {
  return <h1>{useRouteArgs<{ title: string }>().title}</h1>;
}
const lazyTracking = async () => ({
  route: { holder: 'appWide', screen: TrackingScreen } as RouteDefinition,
});

const routes: RouteTable = new Map<string, RouteDefinition | typeof lazyTracking>([
  ['/onBoarding', onBoarding],
  ['/freeSpeech', freeSpeech],
  ['/login', login],
  ['/tracking', lazyTracking],
]);

afterEach(() => {
  cleanup();
  CountingHolder.made = 0;
  CountingHolder.disposed = 0;
  onLoginBack.mockClear();
});

describe('NavigatorView', () => {
  it('keeps lower pages mounted, hidden and inert; only the top takes input', async () => {
    const { navigator, view } = await renderShell(() => null, { routes, start: '/login' });
    act(() => void navigator.push('/freeSpeech', { title: 't', method: () => 'from args' }));
    const pages = view.container.querySelectorAll('.route');
    expect(pages).toHaveLength(2);
    expect([pages[0]!.hasAttribute('inert'), pages[0]!.hasAttribute('hidden')]).toEqual([true, true]);
    expect([pages[1]!.hasAttribute('inert'), pages[1]!.hasAttribute('hidden')]).toEqual([false, false]);
    expect(screen.getByRole('button', { name: 'from args' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'user' })).toBeNull();
  });

  it.each([false, true])(
    'makes each route holder once (StrictMode %s) and disposes it with its entry',
    async (strict) => {
      const { navigator, view } = await renderShell(() => null, { routes, start: '/login', strict });
      act(() => void navigator.push('/onBoarding'));
      act(() => void navigator.push('/freeSpeech', { title: 't', method: () => 'slot' }));
      expect(view.container.querySelector('[data-route="/onBoarding"]')?.textContent).toBe('fresh');
      expect(CountingHolder.made).toBe(2);
      act(() => void navigator.pop());
      expect(CountingHolder.disposed).toBe(1);
      act(() => navigator.replace('/login'));
      expect(CountingHolder.disposed).toBe(2);
      expect(CountingHolder.made).toBe(2);
    },
  );

  it('refuses a holder kind the route does not declare', async () => {
    const wrong: RouteDefinition = { holder: 'appWide', screen: onBoarding.screen };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderShell(() => null, { routes: new Map([['/x', wrong]]), start: '/x' })).rejects.toThrow(
      'declares appWide, not newHolder',
    );
    vi.mocked(console.error).mockRestore();
  });

  it('draws a lazily loaded screen after a loading screen', async () => {
    const { navigator } = await renderShell(() => null, { routes, start: '/login' });
    act(() => navigator.replace('/tracking', { title: 'Tracking dashboard' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Tracking dashboard' })).toBeTruthy();
  });

  it('draws a preloaded screen at once, without the loading screen', async () => {
    const preloaded: RouteTable = new Map([
      [
        '/tracking',
        async () => ({ route: { holder: 'appWide', screen: TrackingScreen } as RouteDefinition }),
      ],
    ]);
    await preloadRoute(preloaded, '/tracking');
    const { navigator } = await renderShell(() => null, {
      routes: new Map([...routes, ...preloaded]),
      start: '/login',
    });
    act(() => navigator.replace('/tracking', { title: 'Tracking dashboard' }));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Tracking dashboard' })).toBeTruthy();
  });

  it('takes the browser back and Escape as the system back, keeping one sentinel entry', async () => {
    const { navigator } = await renderShell(() => null, { routes, start: '/login' });
    const pushState = vi.spyOn(window.history, 'pushState');
    const detach = attachSystemBack(navigator);
    expect(pushState).toHaveBeenCalledTimes(1);
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(onLoginBack).toHaveBeenCalledTimes(1);
    act(() => void navigator.push('/freeSpeech', { title: 't', method: () => 'x' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(navigator.currentRoute()).toBe('/login');
    detach();
    pushState.mockRestore();
  });

  describe('a system back while the screen is still loading', () => {
    const onHubBack = vi.fn();
    /** A route whose module arrives when the test says, its screen with the given back policy. */
    function slowRoute(policy: BackPolicy | undefined) {
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const Hub = () => <h1>Hub</h1>;
      function HubWithPolicy({ policy }: { policy: BackPolicy }) {
        useBackPolicy(policy);
        return <Hub />;
      }
      const loader = async () => {
        await arrived;
        const route: RouteDefinition = {
          holder: 'ownState',
          screen: () => (policy ? <HubWithPolicy policy={policy} /> : <Hub />),
        };
        return { route };
      };
      return { loader, arrive };
    }

    it.each([
      ['runs the handler once the screen has drawn, once for several backs', handleBack(onHubBack), 1, 2],
      ['leaves a screen that refuses the back in place', ignoreBack, 0, 2],
      ['pops a screen without a policy of its own once it has drawn', undefined, 0, 1],
    ] as const)('%s', async (_case, policy, handled, pages) => {
      onHubBack.mockClear();
      const slow = slowRoute(policy);
      const { navigator } = await renderShell(() => null, {
        routes: new Map([...routes, ['/hub', slow.loader]]),
        start: '/login',
      });
      const detach = attachSystemBack(navigator);
      act(() => void navigator.push('/hub'));
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      fireEvent.keyDown(document, { key: 'Escape' });
      act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
      expect(navigator.stackEntries.map((entry) => entry.name)).toEqual(['/login', '/hub']);
      await act(async () => slow.arrive());
      if (pages === 2) await screen.findByRole('heading', { name: 'Hub' });
      else await vi.waitFor(() => expect(navigator.currentRoute()).toBe('/login'));
      expect(navigator.stackEntries).toHaveLength(pages);
      expect(onHubBack).toHaveBeenCalledTimes(handled);
      detach();
    });
  });
});
