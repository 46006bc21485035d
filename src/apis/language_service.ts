import { ApiClient, participantHeaders } from './api_client';
import type { ApiDeps, ReplyMap } from './api_client';

export class LanguageService {
  private readonly client: ApiClient;

  constructor(deps: ApiDeps) {
    this.client = new ApiClient(deps);
  }

  updateUserLanguage(token: string, idPerson: string, language: string): Promise<ReplyMap> {
    return this.client.replyMap({
      origin: 'LanguageService/updateUserLanguage',
      method: 'POST',
      endpoint: 'updateLanguageEndpoint',
      headers: participantHeaders(idPerson, token, { language }),
      idPerson,
    });
  }
}
