import { DEFAULT_BUCKET, envName } from '../src/core/config';
import type { S3Connection } from '../src/testing/s3_server';

/** The storage settings as the app's configuration names them. */
export interface StorageSettings {
  storageEndpoint: string;
  storageRegion: string;
  storageAccessKey: string;
  storageSecretKey: string;
  storageBucket: string;
}

/**
 * The S3-compatible server `npm start` set up, from the environment it hands on;
 * a setting that is missing is `failure`'s error.
 */
export function storageFromEnvironment(
  env: NodeJS.ProcessEnv,
  failure: (message: string) => Error = (message) => new Error(message),
): StorageSettings {
  const value = (key: Exclude<keyof StorageSettings, 'storageBucket'>) => {
    const text = env[envName(key)];
    if (!text) throw failure(`${envName(key)} is not set: run this through npm start`);
    return text;
  };
  return {
    storageEndpoint: value('storageEndpoint'),
    storageRegion: value('storageRegion'),
    storageAccessKey: value('storageAccessKey'),
    storageSecretKey: value('storageSecretKey'),
    storageBucket: env[envName('storageBucket')] || DEFAULT_BUCKET,
  };
}

/** The settings as a connection to the server. */
export function storageConnection(settings: StorageSettings): Required<S3Connection> {
  return {
    endpoint: settings.storageEndpoint,
    region: settings.storageRegion,
    accessKey: settings.storageAccessKey,
    secretKey: settings.storageSecretKey,
    bucketName: settings.storageBucket,
  };
}
