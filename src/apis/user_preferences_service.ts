import type { Micros } from '../core/time';
import { ApiClient, participantHeaders } from './api_client';
import type { ApiDeps, JsonObject } from './api_client';

export interface StoreUserPreferencesOptions {
  osVersion?: string;
  appVersion?: string;
  sensorPreferences?: Record<string, unknown>[];
  isFromOnboarding?: boolean;
}

/** "2025-3-7 9:5:2": the local time, every number without leading zeros. */
export function timestampHeader(t: Micros): string {
  const d = new Date(Math.floor(t / 1000));
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

export class UserPreferencesService {
  private readonly client: ApiClient;

  constructor(private readonly deps: ApiDeps) {
    this.client = new ApiClient(deps);
  }

  /** Sends versions and preferences; logs its own outcome and never fails. */
  async storeUserPreferences(
    idPerson: string,
    token: string,
    options: StoreUserPreferencesOptions,
  ): Promise<void> {
    const body: JsonObject = {};
    if (options.osVersion !== undefined) body.os_version = options.osVersion;
    if (options.appVersion !== undefined) body.app_version = options.appVersion;
    if (options.sensorPreferences !== undefined) body.sensors_preferences = options.sensorPreferences;
    body.is_from_onboarding = options.isFromOnboarding === true ? 1 : 0;
    const reply = await this.client.replyMap({
      origin: 'UserPreferencesService/storeUserPreferences',
      method: 'POST',
      endpoint: 'storeVersionSensorPrefEndpoint',
      headers: participantHeaders(idPerson, token, {
        timestamp: timestampHeader(this.deps.clock.nowMicros()),
      }),
      body,
      idPerson,
    });
    this.client.logOutcome('[storeUserPreferences]: ', reply);
  }
}
