import { secondsText } from '../core/time';
import type { Micros } from '../core/time';
import { ApiClient, participantHeaders } from './api_client';
import type { ApiDeps, ReplyMap } from './api_client';
import type { EndpointName } from './api_endpoints';

/** The number of days after the start that a monitoring page covers. */
const PAGE_DAYS = '6';

/** What tells one chart's query from another: the operation, its endpoint, its headers and report wording. */
interface ChartQuery {
  operation: string;
  endpoint: EndpointName;
  /** Headers after the participant's and the start date, in order. */
  headers: Record<string, string>;
  messageSuffix: string;
}

export class DataVisualizationService {
  private readonly client: ApiClient;

  constructor(deps: ApiDeps) {
    this.client = new ApiClient(deps);
  }

  /** `dataTypes`: coverage names joined by "," without blanks. */
  getDataCoverage(token: string, idPerson: string, start: Micros, dataTypes: string): Promise<ReplyMap> {
    return this.chartData(token, idPerson, start, {
      operation: 'getDataCoverage',
      endpoint: 'dataCoverageVisualizationEndpoint',
      headers: { ndays: PAGE_DAYS, datatypes: dataTypes },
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
    return this.chartData(token, idPerson, start, {
      operation: 'getMonitoringData',
      endpoint: 'monitoringDataVisualizationEndpoint',
      headers: { ndays: PAGE_DAYS, backgroundtype: backgroundType, variables },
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
    return this.chartData(token, idPerson, start, {
      operation: 'getActivityData',
      endpoint: 'activityDataVisualizationEndpoint',
      headers: { nitems: String(Math.trunc(items)), exetype: exerciseType, variables },
      messageSuffix: ` for ${exerciseType} data`,
    });
  }

  private chartData(token: string, idPerson: string, start: Micros, query: ChartQuery): Promise<ReplyMap> {
    return this.client.replyMap({
      origin: `DataVisualizationService/${query.operation}`,
      method: 'GET',
      endpoint: query.endpoint,
      headers: participantHeaders(idPerson, token, { startdate: secondsText(start), ...query.headers }),
      idPerson,
      messageSuffix: query.messageSuffix,
    });
  }
}
