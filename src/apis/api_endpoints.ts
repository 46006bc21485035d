import type { AppConfig } from '../core/config';
import { isSecureOrLoopback } from '../core/config';

/** The back end's paths, resolved against the base address. */
export const ENDPOINT_PATHS = {
  loginEndpoint: 'login_mobile',
  checkTokenEndPoint: 'check_token_mobile',
  checkUserEndpoint: 'check_user',
  storeVersionSensorPrefEndpoint: 'version_and_sensors_preferences',
  upgradeAppVersionEndpoint: 'app_update',
  updateLanguageEndpoint: 'update_language',
  textTypingGetEndpoint: 'text_typing',
  textTypingEndpoint: 'text_typing',
  dataCoverageVisualizationEndpoint: 'data_coverage_visualization',
  monitoringDataVisualizationEndpoint: 'background_visualization_data',
  activityDataVisualizationEndpoint: 'exercises_visualization_data',
  storageLogEndPoint: 'storage_upload_log',
} as const;

export type EndpointName = keyof typeof ENDPOINT_PATHS;

/** Why a base address is refused, or undefined for a sound one. */
function baseUrlProblem(baseurl: string): string | undefined {
  if (!baseurl.endsWith('/')) return `The back-end base address must end with "/": ${baseurl}`;
  if (!isSecureOrLoopback(baseurl))
    return `The back-end base address must be https (http on loopback only): ${baseurl}`;
  const parsed = new URL(baseurl);
  if (parsed.search || parsed.hash || parsed.username || parsed.password) {
    return `The back-end base address must carry no query, fragment or credentials: ${parsed.origin}${parsed.pathname}`;
  }
  return undefined;
}

/**
 * The back end's addresses under its base address. A base address that is not
 * https (or http on loopback), or does not end with "/", is refused: every
 * call then fails before anything is sent, since credentials and tokens travel
 * in the headers.
 */
export class ApiEndpoints {
  readonly problem: string | undefined;

  constructor(readonly baseurl: string) {
    this.problem = baseUrlProblem(baseurl);
  }

  static fromConfig(config: Pick<AppConfig, 'backendBaseUrl'>): ApiEndpoints {
    return new ApiEndpoints(config.backendBaseUrl);
  }

  /** The full address of an endpoint, `address('loginEndpoint')` (the base ends with "/": resolving is appending). */
  address(name: EndpointName): string {
    return this.baseurl + ENDPOINT_PATHS[name];
  }
}
