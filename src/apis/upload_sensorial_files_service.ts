import type { Stream } from '../core/stream';
import type { Logger } from '../models/logger/logger';
import { sensorDirectories } from '../models/sensor_catalogue';
import { DataSenderS3 } from '../sender/data_sender_s3';
import type { DataSenderPorts } from '../sender/data_sender_config';
import type { BucketClient } from '../sender/object_storage_client';
import type { SenderStatus } from '../sender/sender_status';
import type { ApiEndpoints } from './api_endpoints';

/** The data directories of background collection the service uploads, in order. */
export function sensorialDirectories(extendedArm: boolean): string[] {
  return [...sensorDirectories(extendedArm), 'LOG'];
}

/** Directories whose newest unfinished files are still being written while the service runs. */
const WRITING_DIRECTORIES = ['LOG'];

export interface UploadSensorialFilesDeps extends DataSenderPorts {
  endpoints: ApiEndpoints;
}

/** The background service's uploader: one `DataSenderS3` over the collection directories. */
export class UploadSensorialFilesService {
  readonly directories: readonly string[];
  private readonly _senderS3: DataSenderS3;

  constructor(
    token: string,
    logger: Logger,
    bucket: BucketClient,
    extendedArm: boolean,
    deps: UploadSensorialFilesDeps,
  ) {
    this.directories = sensorialDirectories(extendedArm);
    this._senderS3 = new DataSenderS3(
      {
        flagMobile: '1',
        token,
        noteEndpoint: deps.endpoints.address('storageLogEndPoint'),
        bucket,
        bucketName: bucket.name,
        logger,
      },
      { files: deps.files, http: deps.http, connectivity: deps.connectivity },
    );
  }

  get statusStream(): Stream<SenderStatus> {
    return this._senderS3.statusStream;
  }

  start(): void {
    this._senderS3.start([...this.directories]);
  }

  stop(): void {
    this._senderS3.stop();
  }

  cleanAll(): Promise<void> {
    return this._senderS3.clean([...this.directories], WRITING_DIRECTORIES);
  }
}
