import { FormatException } from '../core/format_exception';
import { DetailedAppVersionInfo } from '../models/app_version_info';
import { logIfOpen } from '../models/logger/logger';
import { ApiClient, failureText, isJsonObject } from './api_client';
import type { ApiDeps, JsonObject, ReplyMap } from './api_client';

function requiredText(data: JsonObject, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new FormatException(`The version reply has no text "${key}"`);
  return value;
}

export class AppVersionService {
  private readonly client: ApiClient;

  constructor(private readonly deps: ApiDeps) {
    this.client = new ApiClient(deps);
  }

  /**
   * The study's versions: on 200 "data" is a `DetailedAppVersionInfo`, or the
   * empty object when the back end sent one.
   */
  getAppVersionInfo(idPerson?: string): Promise<ReplyMap> {
    return this.client.replyMap(
      {
        origin: 'AppVersionService/getAppVersionInfo',
        method: 'GET',
        endpoint: 'upgradeAppVersionEndpoint',
        idPerson: idPerson ?? 'Unknown',
      },
      {
        onSuccess: async (data) => {
          if (!isJsonObject(data))
            throw new FormatException('The version reply\'s "data" is not a JSON object');
          return Object.keys(data).length === 0 ? {} : this._parseAppVersionInfo(data);
        },
        onFailure: (error) =>
          logIfOpen(
            this.deps.errorLogger,
            'error',
            `[getAppVersionInfo]: ${failureText(error)}`,
            'Status 500',
          ),
      },
    );
  }

  private async _parseAppVersionInfo(data: JsonObject): Promise<DetailedAppVersionInfo> {
    const minVersion = requiredText(data, 'min_version');
    const currentVersion = requiredText(data, 'current_version');
    const notify = data.notify_ios_users;
    if (typeof notify !== 'number' || !Number.isInteger(notify)) {
      throw new FormatException('The version reply has no integer "notify_ios_users"');
    }
    const apkLink = data.apk_link ?? '';
    if (typeof apkLink !== 'string')
      throw new FormatException('The version reply\'s "apk_link" is not a text');
    // An addition of ours: the package's digest, checked before it is installed.
    const apkSha256 = data.apk_sha256;
    if (apkSha256 !== undefined && typeof apkSha256 !== 'string')
      throw new FormatException('The version reply\'s "apk_sha256" is not a text');
    const installed = await this.deps.packageInfo.read();
    return new DetailedAppVersionInfo({ ...installed, minVersion, currentVersion, apkLink, apkSha256 });
  }
}
