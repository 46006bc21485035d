/** The app's route names, in the order of the route table. */
export const Routes = {
  onBoarding: '/onBoarding',
  login: '/login',
  privacyPolicy: '/privacyPolicy',
  permissions: '/permissions',
  activities: '/activities',
  tracking: '/tracking',
  settings: '/settings',
  viRoruDarudur: '/viRoruDarudur',
  freeSpeech: '/freeSpeech',
  textTyping: '/textTyping',
  sociabilityVisualization: '/sociabilityVisualization',
  sleepVisualization: '/sleepVisualization',
  mltVisualization: '/mltVisualization',
  mobilityVisualization: '/mobilityVisualization',
  freeSpeechVisualization: '/freeSpeechVisualization',
  textTypingVisualization: '/textTypingVisualization',
  activityVisualization: '/activityVisualization',
  trackSettings: '/trackSettings',
  applicationSettings: '/applicationSettings',
  projectInformation: '/projectInformation',
  appVersionUpgrade: '/appVersionUpgrade',
} as const;

/**
 * Union of the path strings, such as '/login', not of the keys. It depends on `as const` above:
 * without that, the values would widen to string and a mistyped path would compile as a route
 * name.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * Object.values follows the order in which these string keys are written, so reordering the table
 * reorders this list too.
 */
export const ROUTE_NAMES: readonly RouteName[] = Object.values(Routes);
