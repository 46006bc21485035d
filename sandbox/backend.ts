import { Temporal } from 'temporal-polyfill';
import type { Participant, ParticipantRegistry } from './participants';
import type { RecordedRequest } from './recorded_request';
import { jsonReply, PROXY_ERROR_PAGE } from './route';
import type { Route, SandboxReply } from './route';
import { coveragePage, exercisePage, monitoringPage, parseServerDateTime } from './visualisation_data';

export const BUCKET_NAME = 'oxlxb-xdbi-f0-abzq';
/** The notice reply that the uploader still counts as a success. */
export const NOTICE_PARTIAL_TEXT = 'File uploaded but error in data uploaded update';

/** Notice replies a test can script: the partial success, a plain failure, and a body that is not JSON. */
export const NOTICE_REPLIES = {
  partial: jsonReply(200, { status: 'error', data: NOTICE_PARTIAL_TEXT }),
  failure: jsonReply(500, { status: 'error', data: 'Error in file upload log' }),
  notJson: PROXY_ERROR_PAGE,
} as const;

export type Sentences = Record<string, string[]>;

export interface UploadNotice {
  filename: string;
  bucket: string;
  idPerson: string;
}

/** The "data" member of the version reply. */
export type AppVersionData = Record<string, unknown>;

/** The version reply for this build, without a package: the stand-ins add their own. */
export const DEFAULT_APP_VERSION: AppVersionData = {
  min_version: '0.1.0',
  current_version: '0.1.0',
  notify_ios_users: 0,
};

const BACKGROUND_TYPES = ['activity', 'gps', 'sleepbackground', 'sociability'];
const EXERCISE_TYPES = ['freespeech', 'mlt', 'texttyping'];
const NAME_LIST = /^[a-z0-9_]+(,[a-z0-9_]+)*$/;
const SERVER_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const CALL_TIMESTAMP = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/;
const WHOLE_NUMBER = /^\d+$/;

function success(data: unknown): SandboxReply {
  return jsonReply(200, { status: 'success', data });
}

function fail(status: number, data: string): SandboxReply {
  return jsonReply(status, { status: 'fail', data });
}

/** A comma list header as its names. */
function names(request: RecordedRequest, header: string): string[] {
  return (request.header(header) ?? '').split(',');
}

function parseObject(body: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

interface Endpoint {
  name: string;
  method: Route['method'];
  /** Headers a real peer would refuse the call without, besides "x-orvane-auth". */
  headers: string[];
  /** Whether the call carries "x-orvane-auth". */
  token: boolean;
  answer(request: RecordedRequest, participant: Participant | undefined): SandboxReply;
}

/** The study's back end as far as the app calls it: checks what the real one checks, answers in its shapes. */
export class Backend {
  readonly #registry: ParticipantRegistry;
  readonly #sentences: Sentences;
  readonly #headerChecks: Record<string, (value: string) => boolean>;
  readonly #now: () => Date;
  readonly #defaultAppVersion: AppVersionData;
  #appVersion: AppVersionData;
  #notices: UploadNotice[] = [];

  /** `now`: the clock that says which days have data yet; `appVersion`: the version reply's "data". */
  constructor(
    registry: ParticipantRegistry,
    sentences: Sentences,
    now: () => Date = () => new Date(),
    appVersion: AppVersionData = DEFAULT_APP_VERSION,
  ) {
    this.#registry = registry;
    this.#now = now;
    this.#defaultAppVersion = appVersion;
    this.#appVersion = appVersion;
    this.#sentences = sentences;
    const isLanguage = (value: string) => Object.hasOwn(sentences, value);
    this.#headerChecks = {
      'content-type': (v) => v.toLowerCase().startsWith('application/json'),
      'flag-mobile': (v) => v === '1',
      idperson: (v) => /^[A-Za-z0-9-]+$/.test(v),
      timestamp: (v) => CALL_TIMESTAMP.test(v),
      language: isLanguage,
      nofsentences: (v) => WHOLE_NUMBER.test(v) && Number(v) >= 1,
      startdate: (v) => SERVER_DATE_TIME.test(v) && parseServerDateTime(v) !== undefined,
      ndays: (v) => WHOLE_NUMBER.test(v),
      nitems: (v) => WHOLE_NUMBER.test(v) && Number(v) >= 1,
      datatypes: (v) => NAME_LIST.test(v),
      variables: (v) => NAME_LIST.test(v),
      backgroundtype: (v) => BACKGROUND_TYPES.includes(v),
      exetype: (v) => EXERCISE_TYPES.includes(v),
    };
  }

  setAppVersion(data: AppVersionData): void {
    this.#appVersion = data;
  }

  uploadNotices(): UploadNotice[] {
    return this.#notices.map((n) => ({ ...n }));
  }

  reset(): void {
    this.#appVersion = this.#defaultAppVersion;
    this.#notices = [];
  }

  /** Routes under the base path, which ends with "/". */
  routes(basePath: string): Route[] {
    return this.#endpoints().map((endpoint) => ({
      name: endpoint.name,
      method: endpoint.method,
      path: basePath + endpoint.name,
      handle: (request) => this.#guard(endpoint, request),
    }));
  }

  /** Token present, then the headers, then whose token it is: each refusal names its reason. */
  #guard(endpoint: Endpoint, request: RecordedRequest): SandboxReply {
    const token = request.header('x-orvane-auth');
    if (endpoint.token && !token) return fail(401, 'Missing token');
    for (const name of endpoint.headers) {
      const value = request.header(name);
      if (value === undefined) return fail(400, `Missing header ${name}`);
      if (!this.#headerChecks[name]?.(value)) return fail(400, `Invalid header ${name}`);
    }
    if (!endpoint.token) return endpoint.answer(request, undefined);
    const auth = this.#registry.authenticate(token ?? '', request.header('idperson'));
    return auth.ok ? endpoint.answer(request, auth.participant) : fail(401, auth.reason);
  }

  #endpoints(): Endpoint[] {
    const participantHeaders = ['idperson', 'flag-mobile'];
    const visualisation = (
      name: string,
      headers: string[],
      page: (request: RecordedRequest, participant: Participant) => unknown[],
    ): Endpoint => ({
      name,
      method: 'GET',
      headers: [...participantHeaders, 'startdate', ...headers],
      token: true,
      answer: (request, participant) => success(participant ? page(request, participant) : []),
    });
    return [
      {
        name: 'login_mobile',
        method: 'POST',
        headers: ['content-type'],
        token: false,
        answer: (request) => this.#login(request),
      },
      {
        name: 'check_token_mobile',
        method: 'POST',
        headers: ['idperson'],
        token: true,
        answer: () => success('Valid token'),
      },
      {
        name: 'check_user',
        method: 'GET',
        headers: participantHeaders,
        token: true,
        answer: () => success('User active'),
      },
      {
        name: 'version_and_sensors_preferences',
        method: 'POST',
        headers: ['content-type', ...participantHeaders, 'timestamp'],
        token: true,
        answer: (request) => this.#storePreferences(request),
      },
      {
        name: 'app_update',
        method: 'GET',
        headers: [],
        token: false,
        answer: () => success(this.#appVersion),
      },
      {
        name: 'update_language',
        method: 'POST',
        headers: [...participantHeaders, 'language'],
        token: true,
        answer: () => success('Language updated'),
      },
      {
        name: 'text_typing',
        method: 'GET',
        headers: [...participantHeaders, 'language', 'nofsentences'],
        token: true,
        answer: (request) => this.#sentencesFor(request),
      },
      {
        name: 'text_typing',
        method: 'POST',
        headers: participantHeaders,
        token: true,
        answer: () => success('Text typing elaboration started'),
      },
      visualisation('data_coverage_visualization', ['ndays', 'datatypes'], (request, participant) =>
        coveragePage(this.#daysQuery(request, participant), names(request, 'datatypes')),
      ),
      visualisation(
        'background_visualization_data',
        ['ndays', 'backgroundtype', 'variables'],
        (request, participant) =>
          monitoringPage(
            this.#daysQuery(request, participant),
            request.header('backgroundtype') ?? '',
            names(request, 'variables'),
          ),
      ),
      visualisation(
        'exercises_visualization_data',
        ['nitems', 'exetype', 'variables'],
        (request, participant) =>
          exercisePage(
            { ...this.#dayContext(request, participant), nitems: Number(request.header('nitems')) },
            request.header('exetype') ?? '',
            names(request, 'variables'),
          ),
      ),
      {
        name: 'storage_upload_log',
        method: 'POST',
        headers: ['flag-mobile', 'content-type'],
        token: true,
        answer: (request, participant) => this.#uploadNotice(request, participant),
      },
    ];
  }

  /** Who asks, from when, and the stand-in's local time. */
  #dayContext(request: RecordedRequest, participant: Participant) {
    const timeZone = Temporal.Now.timeZoneId();
    const now = Temporal.Instant.fromEpochMilliseconds(this.#now().getTime())
      .toZonedDateTimeISO(timeZone)
      .toPlainDateTime();
    // The header checks have made sure the start date reads.
    const start = parseServerDateTime(request.header('startdate') ?? '')!;
    return { idPerson: participant.ID_person, start, now, timeZone };
  }

  #daysQuery(request: RecordedRequest, participant: Participant) {
    return { ...this.#dayContext(request, participant), ndays: Number(request.header('ndays')) };
  }

  #login(request: RecordedRequest): SandboxReply {
    const authorization = request.header('authorization') ?? '';
    const match = /^Basic ([A-Za-z0-9+/]+={0,2})$/.exec(authorization);
    if (!match?.[1]) return fail(401, 'Missing credentials');
    const pair = Buffer.from(match[1], 'base64').toString('utf8');
    const colon = pair.indexOf(':');
    const participant =
      colon < 0 ? undefined : this.#registry.byCredentials(pair.slice(0, colon), pair.slice(colon + 1));
    if (!participant) return fail(401, 'Wrong username or password');
    const body = parseObject(request.body);
    if (
      !body ||
      (body.os !== 'android' && body.os !== 'ios') ||
      typeof body.language !== 'string' ||
      !Object.hasOwn(this.#sentences, body.language) ||
      (body.flag_privacy_policy !== undefined &&
        body.flag_privacy_policy !== 0 &&
        body.flag_privacy_policy !== 1)
    ) {
      return fail(400, 'Bad request');
    }
    if (participant.expired) return fail(401, 'User expired');
    return success({
      ID_person: participant.ID_person,
      token: this.#registry.issueToken(participant.ID_person),
      workgroup: participant.workgroup,
      is_on_extended_trial: participant.is_on_extended_trial,
    });
  }

  #storePreferences(request: RecordedRequest): SandboxReply {
    const body = parseObject(request.body);
    const optionalText = (value: unknown) => value === undefined || typeof value === 'string';
    if (
      !body ||
      (body.is_from_onboarding !== 0 && body.is_from_onboarding !== 1) ||
      !optionalText(body.os_version) ||
      !optionalText(body.app_version) ||
      (body.sensors_preferences !== undefined && !Array.isArray(body.sensors_preferences))
    ) {
      return fail(400, 'Bad request');
    }
    return success('Preferences updated');
  }

  #sentencesFor(request: RecordedRequest): SandboxReply {
    const sentences = this.#sentences[request.header('language') ?? ''] ?? [];
    const count = Number(request.header('nofsentences'));
    if (count > sentences.length) return fail(400, 'Invalid header nofsentences');
    return success(sentences.slice(0, count));
  }

  #uploadNotice(request: RecordedRequest, participant: Participant | undefined): SandboxReply {
    const body = parseObject(request.body);
    if (
      !participant ||
      typeof body?.filename !== 'string' ||
      body.filename.length === 0 ||
      typeof body.bucket !== 'string' ||
      body.bucket.length === 0
    ) {
      return fail(400, 'Bad request');
    }
    this.#notices.push({ filename: body.filename, bucket: body.bucket, idPerson: participant.ID_person });
    return success('File upload logged');
  }
}
