import { isSecureOrLoopback } from '../core/config';
import { excerpt } from '../core/excerpt';
import { FormatException } from '../core/format_exception';
import { jsonText } from '../core/json_writer';
import { redact, registerRuntimeSecret } from '../core/redact';
import { shownName, valueText } from '../core/text_forms';
import { errorText } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import type { Http } from '../platform/http';

/** The one notice reply that counts as success although its "status" is not "success". */
export const UPLOADED_BUT_NOT_RECORDED = 'File uploaded but error in data uploaded update';

export interface ActivityNoteSenderDeps {
  http: Http;
  /** The back end's "storage_upload_log" address. */
  noteEndpoint: string;
  token: string;
  flagMobile: string;
  bucketName: string;
  logger: Logger;
}

/** Tells the back end that a task file has been stored. */
export class ActivityNoteSender {
  constructor(private readonly deps: ActivityNoteSenderDeps) {
    registerRuntimeSecret(deps.token);
  }

  async activityFileUpload(fileName: string): Promise<boolean> {
    const { http, noteEndpoint, token, flagMobile, bucketName, logger } = this.deps;
    try {
      // The token travels in a header: never over plain http to another host.
      if (!isSecureOrLoopback(noteEndpoint)) {
        throw new Error('The upload-notice address must be https (http on loopback only)');
      }
      const reply = await http.request({
        method: 'POST',
        url: noteEndpoint,
        headers: { 'x-orvane-auth': token, 'flag-mobile': flagMobile, 'content-type': 'application/json' },
        body: jsonText({ filename: fileName, bucket: bucketName }),
      });
      const body: unknown = JSON.parse(reply.bodyText);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new FormatException(`The notice reply is not a JSON object (status ${reply.status})`);
      }
      const { status, data } = body as Record<string, unknown>;
      if (status === 'success') return true;
      logger.error(redact(`${excerpt(valueText(data))}. File: ${shownName(fileName)}\n`));
      return data === UPLOADED_BUT_NOT_RECORDED;
    } catch (error) {
      logger.error(redact(`Error logging file upload: ${errorText(error)}\n`));
      return false;
    }
  }
}
