import { isJsonObject } from '../apis/api_client';
import { valueText } from '../core/text_forms';
import { SensorPreferences, SensorPreferencesList } from '../models/sensor_preferences';
import type { GlobalServicesProvider, StoredSession } from './global_services_provider';
import { SENSOR_NAMES } from '../service/service_setup';

export interface Credentials {
  username: string;
  password: string;
}

/** What the login page keeps of a successful login: the session in secure storage, the trial flag in settings. */
export async function logIn(
  provider: GlobalServicesProvider,
  credentials: Credentials,
  language = 'en',
): Promise<StoredSession> {
  const reply = await provider.authenticationService.authenticateUser(
    credentials.username,
    credentials.password,
    true,
    language,
  );
  const data = reply.data;
  if (
    reply.statusCode !== 200 ||
    !isJsonObject(data) ||
    typeof data.ID_person !== 'string' ||
    typeof data.token !== 'string'
  ) {
    throw new Error(`The login of ${credentials.username} failed (${reply.statusCode}): ${valueText(data)}`);
  }
  const workgroup = typeof data.workgroup === 'string' ? data.workgroup : undefined;
  const extendedTrial = data.is_on_extended_trial === 1 ? 1 : 0;
  await provider.writeToStorage('token', data.token);
  await provider.writeToStorage('ID_person', data.ID_person);
  if (workgroup !== undefined) await provider.writeToStorage('workgroup', workgroup);
  await provider.settings.setInt('is_on_extended_trial', extendedTrial);
  provider.authenticateUser(data.ID_person, data.token, workgroup, extendedTrial);
  provider.updateLogFilename();
  provider.setUserAuthorization(true);
  return { token: data.token, idPerson: data.ID_person, workgroup };
}

/**
 * The ten sensors as the permission pages leave them once everything is granted:
 * each one running, the permission types filled in from the phone; stored and
 * sent to the back end, and the first use over. Fails when the phone has refused
 * a permission.
 */
export async function activateAllSensors(provider: GlobalServicesProvider): Promise<SensorPreferencesList> {
  const list = new SensorPreferencesList(
    SENSOR_NAMES.map(
      (name) => new SensorPreferences({ name, available: true, enabled: true, running: true }),
    ),
  );
  await list.checkAndUpdatePermissions(provider.sensorPermissions);
  const off = list.preferences.filter((entry) => !entry.running).map((entry) => entry.name);
  if (off.length > 0) throw new Error(`The phone has not granted the permissions of ${off.join(', ')}`);
  await list.storeSensorsPreferences(
    {
      settings: provider.settings,
      navigationLogger: provider.requireLogger('navigationLogger'),
      sender: provider.userPreferencesService,
    },
    provider.user.token ?? '',
    provider.user.idPerson ?? '',
    { isFromOnboarding: true },
  );
  provider.globalSensorsPref = list;
  // The first use ends with the permission pages: the next start keeps the session.
  provider.firstTimeAccess = false;
  await provider.settings._writeToCorrectStorage('first_time_access', false);
  return list;
}
