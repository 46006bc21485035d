import { ApiClient, participantHeaders } from './api_client';
import type { ApiDeps, ReplyMap } from './api_client';

export class ActivitiesService {
  private readonly client: ApiClient;

  constructor(deps: ApiDeps) {
    this.client = new ApiClient(deps);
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
