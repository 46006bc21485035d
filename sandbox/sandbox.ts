import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ConfigRecord } from '../src/core/config';
import { fireAndForget } from '../src/core/error_guard';
import { Backend, DEFAULT_APP_VERSION } from './backend';
import type { AppVersionData, Sentences, UploadNotice } from './backend';
import { ipLookupRoute } from './ip_lookup';
import { ownOrigins, refusal } from './local_hosts';
import { LogService } from './log_service';
import { loadParticipants, ParticipantRegistry } from './participants';
import type { Participant } from './participants';
import { recordRequest, RequestLog } from './recorded_request';
import type { RecordedRequest, RequestFilter } from './recorded_request';
import { jsonReply, textReply } from './route';
import type { Route, SandboxReply } from './route';
import {
  APP_CATEGORIES_PATH,
  PRIVACY_POLICY_PATH,
  studyPageRoutes,
  SUPPORT_EMAIL,
  UPDATE_PACKAGE_PATH,
  UPDATE_PACKAGE_SHA256,
  WEBSITE_PATH,
} from './study_pages';
import { WeatherService } from './weather';

/*
 * The outside services on one loopback port, for tests and the local run:
 *   /api/...            the study's back end (base address ends with "/")
 *   /logs               log ingestion (bearer token)
 *   /ip?format=json     public-IP lookup
 *   /v1/*.json          weather service (API key in "key")
 *   /website/, /privacy-policy, /app-categories   the study's pages the app links to
 *   /update/nevar-lind.apk                         the update package
 * It answers only under its own names, and pages of other origins than the app's
 * are refused (the app's settings hold keys, and a participant's browser visits other sites).
 */

export interface SandboxOptions {
  /** 0 or absent: any free port. */
  port?: number;
  logToken?: string;
  weatherKey?: string;
  participantsFile?: string;
  /** The clock of the weather replies and of the days that have visualisation data. */
  now?: () => Date;
  /** Told each error report the log service accepts, decoded. */
  onLogReport?: (report: unknown) => void;
}

/** A scripted reply; `defaultReply` gives what the stand-in would have answered. */
export type OverrideHandler = (
  request: RecordedRequest,
  defaultReply: () => Promise<SandboxReply>,
) => SandboxReply | Promise<SandboxReply>;

export interface OverrideOptions {
  /** Answer this many requests, then give way; absent: until reset. */
  times?: number;
}

export interface Sandbox {
  /** The back end's base address, ending with "/". */
  baseUrl: string;
  logServiceUrl: string;
  ipLookupUrl: string;
  /** The weather service's address, without a trailing "/": its paths begin with "/v1/". */
  weatherBaseUrl: string;
  requests(filter?: RequestFilter): RecordedRequest[];
  clearRequests(): void;
  /**
   * Replaces the answer of a route (by name, such as "storage_upload_log", or by path).
   * Overrides of one route answer in the order they were added, each while it lasts.
   */
  override(route: string, reply: SandboxReply | OverrideHandler, options?: OverrideOptions): void;
  /** Requests, overrides, notices, reports, the version reply and expiry flags back to the start; tokens stay. */
  reset(): void;
  participants(): Participant[];
  issueToken(idPerson: string): string;
  revokeToken(token: string): void;
  setExpired(idPerson: string, expired: boolean): void;
  /** The "data" member of the "app_update" reply. */
  setAppVersion(data: AppVersionData): void;
  /** The "filename" and "bucket" of every accepted upload notice. */
  uploadNotices(): UploadNotice[];
  /** Every accepted error report body, decoded. */
  logReports(): unknown[];
  /** The app's settings for this sandbox; storage settings are the caller's. */
  configRecord(): ConfigRecord;
  /** Lets the page of the app served at this address ("http://127.0.0.1:<port>") call the stand-ins. */
  allowApp(appBaseUrl: string): void;
  close(): Promise<void>;
}

export const DUMMY_LOG_TOKEN = 'dummyLogToken00000000000';
export const DUMMY_WEATHER_KEY = 'deadbeefdeadbeefdeadbeefdeadbee';

const BACKEND_PATH = '/api/';
const LOG_PATH = '/logs';
const IP_PATH = '/ip';
const SENTENCES_FILE = join(dirname(fileURLToPath(import.meta.url)), 'fixtures/sentences.json');

interface ActiveOverride {
  reply: SandboxReply | OverrideHandler;
  remaining: number | undefined;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return pairs;
}

function send(req: IncomingMessage, res: ServerResponse, reply: SandboxReply, allowed = true): void {
  res.statusCode = reply.status;
  // Browsers call the stand-ins from the app's page on another port.
  if (allowed && req.headers.origin) {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
    res.setHeader('Vary', 'Origin');
  }
  for (const [name, value] of reply.headers ?? []) res.setHeader(name, value);
  res.end(reply.body ?? '');
}

function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}

function preflightReply(req: IncomingMessage): SandboxReply {
  return {
    status: 204,
    headers: [
      ['Access-Control-Allow-Methods', 'GET, POST'],
      ['Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? ''],
      ['Access-Control-Max-Age', '600'],
    ],
  };
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const logToken = options.logToken ?? process.env.NEVARLIND_SANDBOX_LOG_TOKEN ?? DUMMY_LOG_TOKEN;
  const weatherKey = options.weatherKey ?? process.env.NEVARLIND_SANDBOX_WEATHER_KEY ?? DUMMY_WEATHER_KEY;
  const registry = new ParticipantRegistry(await loadParticipants(options.participantsFile));
  const sentences = JSON.parse(await readFile(SENTENCES_FILE, 'utf8')) as Sentences;
  const server = createServer((req, res) => {
    fireAndForget(
      handle(req, res).catch((error: unknown) => {
        const allowed = refusal(req, port, appOrigins) === undefined;
        if (!res.headersSent) send(req, res, textReply(500, `Sandbox failure: ${String(error)}`), allowed);
        else res.destroy();
      }),
      'sandbox',
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // No request is taken before the rest is set up: nothing below waits.
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const urls = {
    baseUrl: origin + BACKEND_PATH,
    logServiceUrl: origin + LOG_PATH,
    ipLookupUrl: origin + IP_PATH,
    weatherBaseUrl: origin,
  };
  const appOrigins: string[] = [];

  const backend = new Backend(registry, sentences, options.now, {
    ...DEFAULT_APP_VERSION,
    apk_link: origin + UPDATE_PACKAGE_PATH,
    apk_sha256: UPDATE_PACKAGE_SHA256,
  });
  const logService = new LogService(logToken, options.onLogReport);
  const weather = new WeatherService(weatherKey, options.now ?? (() => new Date()));
  const routes: Route[] = [
    ...backend.routes(BACKEND_PATH),
    logService.route(LOG_PATH),
    ipLookupRoute(IP_PATH),
    ...weather.routes(),
    ...studyPageRoutes(),
  ];
  const log = new RequestLog();
  const overrides = new Map<string, ActiveOverride[]>();

  const answer = async (route: Route, request: RecordedRequest): Promise<SandboxReply> => {
    const defaultReply = async () => route.handle(request);
    const active = overrides.get(route.name) ?? [];
    const current = active[0];
    if (!current) return defaultReply();
    if (current.remaining !== undefined && --current.remaining <= 0) active.shift();
    return typeof current.reply === 'function' ? current.reply(request, defaultReply) : current.reply;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readBody(req);
    const refused = refusal(req, port, appOrigins);
    if (refused !== undefined) return send(req, res, textReply(403, refused), false);
    if (isPreflight(req)) return send(req, res, preflightReply(req));
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const atPath = routes.filter((r) => r.path === url.pathname);
    const route = atPath.find((r) => r.method === req.method);
    const request = recordRequest({
      seq: log.nextSeq(),
      route: route?.name,
      method: req.method ?? '',
      path: url.pathname,
      query: [...url.searchParams.entries()],
      headers: headerPairs(req.rawHeaders),
      body,
    });
    log.add(request);
    if (route) return send(req, res, await answer(route, request));
    const onBackend = url.pathname.startsWith(BACKEND_PATH);
    const status = atPath.length > 0 ? 405 : 404;
    const text = status === 405 ? 'Method not allowed' : 'Not found';
    send(req, res, onBackend ? jsonReply(status, { status: 'fail', data: text }) : textReply(status, text));
  };

  return {
    ...urls,
    requests: (filter) => log.list(filter),
    clearRequests: () => log.clear(),
    override(key, reply, { times } = {}) {
      const route = routes.find((r) => r.name === key || r.path === key);
      if (!route) throw new Error(`The sandbox has no route ${key}`);
      if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
        throw new Error(`times must be a positive integer, not ${times}`);
      }
      const active = overrides.get(route.name) ?? [];
      active.push({ reply, remaining: times });
      overrides.set(route.name, active);
    },
    reset() {
      log.clear();
      overrides.clear();
      backend.reset();
      logService.reset();
      registry.reset();
    },
    participants: () => registry.list(),
    issueToken: (idPerson) => registry.issueToken(idPerson),
    revokeToken: (token) => registry.revokeToken(token),
    setExpired: (idPerson, expired) => registry.setExpired(idPerson, expired),
    setAppVersion: (data) => backend.setAppVersion(data),
    uploadNotices: () => backend.uploadNotices(),
    logReports: () => logService.reports(),
    configRecord: () => ({
      backendBaseUrl: urls.baseUrl,
      logServiceUrl: urls.logServiceUrl,
      logServiceToken: logToken,
      ipLookupUrl: urls.ipLookupUrl,
      weatherBaseUrl: urls.weatherBaseUrl,
      weatherApiKey: weatherKey,
      supportEmail: SUPPORT_EMAIL,
      websiteUrl: origin + WEBSITE_PATH,
      privacyPolicyUrl: origin + PRIVACY_POLICY_PATH,
      appCategoriesUrl: origin + APP_CATEGORIES_PATH,
      updatePackageHost: new URL(origin).host,
    }),
    allowApp(appBaseUrl) {
      appOrigins.push(...ownOrigins(Number(new URL(appBaseUrl).port)));
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
