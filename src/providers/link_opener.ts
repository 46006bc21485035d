import { launchUrlFunction } from '../utils/launch_url';
import type { GlobalServicesProvider } from './global_services_provider';

/** The seven app languages' codes; anything else reads as English. */
const LANGUAGE_CODES: ReadonlySet<string> = new Set(['en', 'es', 'et', 'fi', 'hr', 'nl', 'sr']);

/** The participant's language code ("es" of "es_ES"), one of the app's seven, "en" otherwise. */
export function languageCode(locale: string | undefined): string {
  const code = (locale ?? 'en_UK').split('_')[0]!;
  return LANGUAGE_CODES.has(code) ? code : 'en';
}

/** Opens an outside page through the platform's link opener; failures are logged and reported. */
export function openLink(services: GlobalServicesProvider, url: string, idPerson?: string): Promise<boolean> {
  return launchUrlFunction(
    {
      launcher: services.platform.phone.urlLauncher,
      navigationLogger: services.requireLogger('navigationLogger'),
      errorLogger: services.requireLogger('errorLogger'),
      reporter: services.reporter,
      getIpAddress: () => services.reporter.getIpAddress(),
    },
    url,
    idPerson,
  );
}
