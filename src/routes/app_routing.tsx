import type { RouteLoader, RouteSource, RouteTable } from './route_definition';
import { Routes } from './route_names';
import type { RouteName } from './route_names';

// One line per route, in the table's order. A route joins when its screen exists:
// its line then loads the screen module, which exports `route: RouteDefinition`.
// The blank lines keep each route's line its own in a merge.
const lines: Record<RouteName, RouteLoader | undefined> = {
  [Routes.onBoarding]: () => import('../screens/on_boarding/on_boarding_screens'),

  [Routes.login]: () => import('../screens/login/login_screen'),

  [Routes.privacyPolicy]: () => import('../screens/privacy_policy/privacy_policy_screen'),

  [Routes.permissions]: () => import('../screens/permissions/permission_screens'),

  [Routes.activities]: () => import('../screens/activities/activities_screen'),

  [Routes.tracking]: () => import('../screens/tracking/tracking_screen'),

  [Routes.settings]: () => import('../screens/settings/settings_screen'),

  [Routes.viRoruDarudur]: () => import('../screens/questionnaire/vi_roru_darudur_screen'),

  [Routes.freeSpeech]: () => import('../screens/free_speech/free_speech_screen'),

  [Routes.textTyping]: () => import('../screens/text_typing/text_typing_screen'),

  [Routes.sociabilityVisualization]: () => import('../screens/monitoring/sociability_visualization_screen'),

  [Routes.sleepVisualization]: () => import('../screens/monitoring/sleep_visualization_screen'),

  [Routes.mltVisualization]: () => import('../screens/task_views/mlt_visualization_screen'),

  [Routes.mobilityVisualization]: () => import('../screens/monitoring/mobility_visualization_screen'),

  [Routes.freeSpeechVisualization]: () => import('../screens/task_views/free_speech_visualization_screen'),

  [Routes.textTypingVisualization]: () => import('../screens/task_views/text_typing_visualization_screen'),

  [Routes.activityVisualization]: () => import('../screens/monitoring/activity_visualization_screen'),

  [Routes.trackSettings]: () => import('../screens/track_settings/track_settings_screen'),

  [Routes.applicationSettings]: () => import('../screens/app_settings/app_settings_screen'),

  [Routes.projectInformation]: () => import('../screens/project_info/project_info_screen'),

  [Routes.appVersionUpgrade]: () => import('../screens/app_version_upgrade/upgrade_version_page'),
};

/** The routes whose screens exist, name to screen module, in the table's order. */
export function appRouting(): RouteTable {
  const table = new Map<string, RouteSource>();
  for (const [name, loader] of Object.entries(lines)) if (loader) table.set(name, loader);
  return table;
}
