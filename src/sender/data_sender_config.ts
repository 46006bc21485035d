import type { Logger } from '../models/logger/logger';
import type { Connectivity } from '../platform/connectivity';
import type { Files } from '../platform/files';
import type { Http } from '../platform/http';
import type { BucketClient } from './object_storage_client';

/** What the user of an uploader gives it. */
export interface DataSenderConfig {
  /** "1". */
  flagMobile: string;
  /** The participant's login token, for the upload notices. */
  token: string;
  /** The back end's "storage_upload_log" address. */
  noteEndpoint: string;
  bucket: BucketClient;
  bucketName: string;
  /** Every message of the uploader: the monitoring logger in the service, the navigation logger for a task. */
  logger: Logger;
}

/** The platform the uploader works on. */
export interface DataSenderPorts {
  files: Files;
  http: Http;
  connectivity: Connectivity;
}
