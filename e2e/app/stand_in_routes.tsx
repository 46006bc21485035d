// The route table of the app as the browser tests build it: every route whose
// screen is not built yet gets a plain stand-in page, and "?failDrawing=/route"
// makes that route's screen fail to draw.
import { useMemo } from 'react';
import { fireAndForget } from '../../src/core/error_guard';
import { openExitDialog } from '../../src/providers/exit_dialog';
import type { ExitDialogRoute } from '../../src/providers/exit_dialog';
import { allowBack, handleBack } from '../../src/routes/app_navigator';
import { appRouting as screensRouting } from '../../src/routes/app_routing';
import type { RouteDefinition, RouteSource, RouteTable } from '../../src/routes/route_definition';
import { ROUTE_NAMES, Routes } from '../../src/routes/route_names';
import { useBackPolicy } from '../../src/routes/navigator_view';
import { useScreenContext } from '../../src/screens/app_scope';
import { MainFloatingButton } from '../../src/screens/main_floating_button';

const TABS: readonly string[] = [Routes.activities, Routes.tracking, Routes.settings];

function standInRoute(name: string): RouteDefinition {
  const isTab = TABS.includes(name);
  function StandInScreen() {
    const ctx = useScreenContext();
    const policy = useMemo(
      () =>
        isTab || name === Routes.login
          ? handleBack(() => fireAndForget(openExitDialog(ctx, name as ExitDialogRoute), 'stand-in back'))
          : undefined,
      [ctx],
    );
    useBackPolicy(policy ?? allowBack);
    return (
      <main className="stand-in" aria-labelledby="stand-in-title" data-stand-in={name}>
        <h1 id="stand-in-title">Stand-in for {name}</h1>
        {isTab && <MainFloatingButton />}
      </main>
    );
  }
  return { holder: 'ownState', screen: StandInScreen };
}

const failingRoute: RouteDefinition = {
  holder: 'ownState',
  screen: () => {
    throw new Error('This screen fails to draw');
  },
};

export function appRouting(): RouteTable {
  const built = screensRouting();
  const failing = new URLSearchParams(location.search).get('failDrawing');
  const table = new Map<string, RouteSource>();
  for (const name of ROUTE_NAMES) {
    table.set(name, name === failing ? failingRoute : (built.get(name) ?? standInRoute(name)));
  }
  return table;
}
