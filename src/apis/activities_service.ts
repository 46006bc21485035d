import type { ObjectStorageSettings } from '../core/config';
import type { Connectivity } from '../platform/connectivity';
import type { Files } from '../platform/files';
import { DataSenderS3 } from '../sender/data_sender_s3';
import { ObjectStorageClient } from '../sender/object_storage_client';
import { ApiClient, participantHeaders } from './api_client';
import type { ApiDeps, ReplyMap } from './api_client';

/** What the upload of a task's files needs besides the back end. */
export interface ActivityUploadDeps {
  storage: ObjectStorageSettings;
  files: Files;
  connectivity: Connectivity;
}

export class ActivitiesService {
  private readonly client: ApiClient;

  constructor(
    private readonly deps: ApiDeps,
    private readonly uploads?: ActivityUploadDeps,
  ) {
    this.client = new ApiClient(deps);
  }

  /**
   * Uploads a task's finished files in `directories` whose names hold `activityWord`,
   * each with an upload notice, through a fresh uploader that logs to the navigation
   * log. True when no matching file failed.
   */
  async sendActivityData(directories: string[], activityWord: string, token: string): Promise<boolean> {
    const logger = this.deps.navigationLogger;
    if (!this.uploads || !logger)
      throw new Error('ActivitiesService has no upload set-up or navigation logger');
    const bucket = new ObjectStorageClient(this.uploads.storage, this.deps.clock).bucket();
    const sender = new DataSenderS3(
      {
        flagMobile: '1',
        token,
        noteEndpoint: this.deps.endpoints.address('storageLogEndPoint'),
        bucket,
        bucketName: bucket.name,
        logger,
      },
      { files: this.uploads.files, http: this.deps.http, connectivity: this.uploads.connectivity },
    );
    return sender.send(directories, activityWord);
  }

  /** On 200 "data" is the list of sentences of the text typing task. */
  getTextActivityResources(token: string, idPerson: string, language: string): Promise<ReplyMap> {
    return this.client.replyMap({
      origin: 'ActivitiesService/getTextActivityResources',
      method: 'GET',
      endpoint: 'textTypingGetEndpoint',
      headers: participantHeaders(idPerson, token, { language, nofsentences: '3' }),
      idPerson,
    });
  }

  /** Asks the back end to process the uploaded typing data; logs its own outcome and never fails. */
  async triggerTextTypingElaboration(token: string, idPerson: string): Promise<void> {
    const reply = await this.client.replyMap({
      origin: 'ActivitiesService/triggerTextTypingElaboration',
      method: 'POST',
      endpoint: 'textTypingEndpoint',
      headers: { 'flag-mobile': '1', 'x-orvane-auth': token, idperson: idPerson },
      idPerson,
    });
    this.client.logOutcome('[textTypingElaboration]: ', reply);
  }
}
