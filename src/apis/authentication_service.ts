import { registerRuntimeSecret } from '../core/redact';
import { ApiClient } from './api_client';
import type { ApiDeps, JsonObject, RawReply, ReplyMap } from './api_client';

/** Base64 of the UTF-8 bytes (btoa alone takes only Latin-1). */
function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export class AuthenticationService {
  private readonly client: ApiClient;

  constructor(deps: ApiDeps) {
    this.client = new ApiClient(deps);
  }

  /** The login; on success "data" holds "ID_person", "token", "workgroup" and "is_on_extended_trial". */
  authenticateUser(
    username: string,
    password: string,
    flagPrivacyPolicy: boolean | undefined,
    language: string,
  ): Promise<ReplyMap> {
    registerRuntimeSecret(password);
    const body: JsonObject = { os: 'android' };
    if (flagPrivacyPolicy !== undefined) body.flag_privacy_policy = flagPrivacyPolicy ? 1 : 0;
    body.language = language;
    return this.client.replyMap({
      origin: 'AuthenticationService/authenticateUser',
      method: 'POST',
      endpoint: 'loginEndpoint',
      headers: {
        Authorization: `Basic ${base64Utf8(`${username}:${password}`)}`,
        'Content-Type': 'application/json',
      },
      body,
    });
  }

  /** "status" "success" when the token is valid. */
  checkTokenValidity(token: string, idPerson: string): Promise<RawReply> {
    return this.client.rawReply({
      origin: 'AuthenticationService/checkTokenValidity',
      method: 'POST',
      endpoint: 'checkTokenEndPoint',
      headers: { 'x-orvane-auth': token, idperson: idPerson },
      idPerson,
    });
  }

  checkUserExpiration(token: string, idPerson: string): Promise<RawReply> {
    return this.client.rawReply({
      origin: 'AuthenticationService/checkUserExpiration',
      method: 'GET',
      endpoint: 'checkUserEndpoint',
      headers: { 'x-orvane-auth': token, idperson: idPerson, 'flag-mobile': '1' },
      idPerson,
    });
  }
}
