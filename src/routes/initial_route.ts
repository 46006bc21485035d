import { AppVersionStatus, DetailedAppVersionInfo } from '../models/app_version_info';
import type { AppVersionInfo } from '../models/app_version_info';
import { Routes } from './route_names';
import type { RouteName } from './route_names';

/** What the first route depends on. */
export interface InitialRouteState {
  readonly appVersionInfo: AppVersionInfo | undefined;
  readonly versionSkipped: boolean;
  readonly firstTimeAccess: boolean;
  readonly userAuthorization: { readonly value: boolean };
}

/**
 * The route the app opens on. Without the back end's version reply a valid token
 * is not enough for the activities: the participant signs in again.
 */
export function initialRoute(state: InitialRouteState): RouteName {
  const info = state.appVersionInfo;
  if (info instanceof DetailedAppVersionInfo) {
    // A skip lets a participant stay on a release that is merely behind, never below the minimum.
    if (info.status === AppVersionStatus.outdated) return Routes.appVersionUpgrade;
    if (info.status === AppVersionStatus.behind && !state.versionSkipped) return Routes.appVersionUpgrade;
    if (state.firstTimeAccess) return Routes.onBoarding;
    return state.userAuthorization.value ? Routes.activities : Routes.login;
  }
  return state.firstTimeAccess ? Routes.onBoarding : Routes.login;
}
