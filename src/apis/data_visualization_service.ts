import { secondsText } from '../core/time';
import type { Micros } from '../core/time';
import { ApiClient, participantHeaders } from './api_client';
import type { ApiDeps, ReplyMap } from './api_client';

/** The number of days after the start that a monitoring page covers. */
const PAGE_DAYS = '6';

export class DataVisualizationService {
  private readonly client: ApiClient;

  constructor(deps: ApiDeps) {
    this.client = new ApiClient(deps);
  }

  /** `dataTypes`: coverage names joined by "," without blanks. */
  getDataCoverage(token: string, idPerson: string, start: Micros, dataTypes: string): Promise<ReplyMap> {
    return this.client.replyMap({
      origin: 'DataVisualizationService/getDataCoverage',
      method: 'GET',
      endpoint: 'dataCoverageVisualizationEndpoint',
      headers: participantHeaders(idPerson, token, {
        startdate: secondsText(start),
        ndays: PAGE_DAYS,
        datatypes: dataTypes,
      }),
      idPerson,
      messageSuffix: ` for ${dataTypes}`,
    });
  }

  getMonitoringData(
    token: string,
    idPerson: string,
    start: Micros,
    backgroundType: string,
    variables: string,
  ): Promise<ReplyMap> {
    return this.client.replyMap({
      origin: 'DataVisualizationService/getMonitoringData',
      method: 'GET',
      endpoint: 'monitoringDataVisualizationEndpoint',
      headers: participantHeaders(idPerson, token, {
        startdate: secondsText(start),
        ndays: PAGE_DAYS,
        backgroundtype: backgroundType,
        variables,
      }),
      idPerson,
      messageSuffix: ` for ${backgroundType} data`,
    });
  }

  getActivityData(
    token: string,
    idPerson: string,
    start: Micros,
    items: number,
    exerciseType: string,
    variables: string,
  ): Promise<ReplyMap> {
    return this.client.replyMap({
      origin: 'DataVisualizationService/getActivityData',
      method: 'GET',
      endpoint: 'activityDataVisualizationEndpoint',
      headers: participantHeaders(idPerson, token, {
        startdate: secondsText(start),
        nitems: String(Math.trunc(items)),
        exetype: exerciseType,
        variables,
      }),
      idPerson,
      messageSuffix: ` for ${exerciseType} data`,
    });
  }
}
