import type { Sandbox } from '../../sandbox/sandbox';
import { parseConfig } from '../core/config';
import type { AppConfig, ConfigRecord } from '../core/config';

/** The app's settings against the back-end stand-in; the storage endpoint answers nothing and its keys are dummies. */
export function sandboxConfig(sandbox: Sandbox, overrides: ConfigRecord = {}): AppConfig {
  return parseConfig({
    ...sandbox.configRecord(),
    storageEndpoint: 'http://127.0.0.1:9',
    storageRegion: 'us-east-1',
    storageAccessKey: 'TESTACCESSKEYDUMMY01',
    storageSecretKey: 'testSecretKeyDummyOnly0000000000000000000001',
    ...overrides,
  });
}
