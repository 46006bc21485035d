import type { RouteLoader, RouteSource, RouteTable } from './route_definition';
import { Routes } from './route_names';
import type { RouteName } from './route_names';

// One line per route, in the table's order. A route joins when its screen exists:
// its line then loads the screen module, which exports `route: RouteDefinition`.
// The blank lines keep each route's line its own in a merge.
const lines: Record<RouteName, RouteLoader | undefined> = {
  [Routes.onBoarding]: undefined,

  [Routes.login]: undefined,

  [Routes.privacyPolicy]: undefined,

  [Routes.permissions]: undefined,

  [Routes.activities]: () => import('../screens/activities/activities_screen'),

  [Routes.tracking]: undefined,

  [Routes.settings]: undefined,

  [Routes.viRoruDarudur]: () => import('../screens/questionnaire/questionnaire_screen'),

  [Routes.freeSpeech]: () => import('../screens/free_speech/free_speech_screen'),

  [Routes.textTyping]: () => import('../screens/text_typing/text_typing_screen'),

  [Routes.sociabilityVisualization]: undefined,

  [Routes.sleepVisualization]: undefined,

  [Routes.mltVisualization]: () => import('../screens/task_views/mlt_visualization_screen'),

  [Routes.mobilityVisualization]: undefined,

  [Routes.freeSpeechVisualization]: () => import('../screens/task_views/free_speech_visualization_screen'),

  [Routes.textTypingVisualization]: () => import('../screens/task_views/text_typing_visualization_screen'),

  [Routes.activityVisualization]: undefined,

  [Routes.trackSettings]: () => import('../screens/track_settings/track_settings_screen'),

  [Routes.applicationSettings]: () => import('../screens/app_settings/app_settings_screen'),

  [Routes.projectInformation]: undefined,

  [Routes.appVersionUpgrade]: () => import('../screens/app_version_upgrade/upgrade_version_page'),
};

/** The routes whose screens exist, name to screen module, in the table's order. */
export function appRouting(): RouteTable {
  const table = new Map<string, RouteSource>();
  for (const [name, loader] of Object.entries(lines)) if (loader) table.set(name, loader);
  return table;
}
