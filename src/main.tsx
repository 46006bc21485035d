import { createRoot } from 'react-dom/client';
import { fireAndForget, guardRuntime, installErrorGuard } from './core/error_guard';
import { redact } from './core/redact';
import { errorText } from './models/logger/log_data';
import { SharedPreferencesManager } from './models/shared_preferences_manager';
import { loadBrowserConfig } from './platform/browser/config_source';
import { createBrowserPlatform, simulatedPhoneOptions } from './platform/browser/platform';
import { BrowserServiceHost } from './platform/browser/service_host';
import { createSettingsStore } from './providers/context_globals';
import { GlobalServicesProvider } from './providers/global_services_provider';
import { LocalRunScreen } from './screens/local_run_screen';
import { serviceWorkerUrl } from './platform/browser/service_worker_url';

// The user interface's error guard comes first: nothing started without waiting may fail unseen.
installErrorGuard((error, origin) => console.error(redact(`[${origin}]: ${errorText(error)}`)));
guardRuntime();

async function start(root: HTMLElement): Promise<void> {
  const phone = simulatedPhoneOptions(location.href);
  const platform = createBrowserPlatform(phone);
  const config = await loadBrowserConfig();
  const settings = createSettingsStore(platform);
  await settings.initialize();
  SharedPreferencesManager.install(settings);
  // The worker is told the same simulated phone through its address.
  const workerUrl = new URL(serviceWorkerUrl, location.href);
  workerUrl.search = location.search;
  const host = new BrowserServiceHost(() => new Worker(workerUrl, { type: 'module' }), {
    keyValue: platform.keyValue,
    notifications: platform.phone.localNotifications,
  });
  const provider = new GlobalServicesProvider({ platform, config, settings, host });
  await provider.createGeolocationDelta();
  await provider.initMainInstance();
  createRoot(root).render(<LocalRunScreen provider={provider} files={platform.files} />);
}

const root = document.getElementById('root');
if (root) {
  fireAndForget(
    start(root).catch((error: unknown) => {
      root.textContent = `The app could not start: ${redact(errorText(error))}`;
      throw error;
    }),
    'main',
  );
}
