import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installErrorGuard } from '../core/error_guard';
import type { ErrorSink } from '../core/error_guard';
import { MemoryLogger } from '../models/logger/logger';
import { fetchHttp } from '../platform/fetch_http';
import type { HttpRequest } from '../platform/http';
import { MemoryConnectivity } from '../platform/memory/connectivity';
import { MemoryFiles } from '../platform/memory/files';
import { MemoryHttp } from '../platform/memory/http';
import { NodeFiles } from '../platform/node/files';
import type { RecordedRequest, ScriptedReply } from '../platform/memory/http';
import type { DataSenderS3 } from './data_sender_s3';
import { PASS_PERIOD_MS } from './data_sender_s3';
import { shownName } from '../core/text_forms';
import { makeSender, putDataFile, recordStatuses, TEST_TOKEN } from '../testing/sender_fixture';
import type { SenderStatus } from './sender_status';

/**
 * The object key takes its date folder from this stamp: 2024-05-01 becomes 20240501 in the paths
 * asserted below.
 */
const STAMP = '2024-05-01-12-34-56-789';
/**
 * Plain http is accepted for the notice because the host is loopback; the same path on another
 * host is refused in a later test.
 */
const NOTICE_URL = 'http://127.0.0.1:9/api/storage_upload_log';

/**
 * These are the very objects handed to the sender, so a test can go offline or read requests after
 * construction.
 */
interface Rig {
  files: MemoryFiles;
  http: MemoryHttp;
  connectivity: MemoryConnectivity;
  logger: MemoryLogger;
  sender: DataSenderS3;
}

/**
 * The promise form lets a test keep a request pending while it does something else.
 */
type Answer = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** Storage answers every PUT with 200 and the back end every notice with success, unless a test says otherwise. */
function rig(answers: { storage?: Answer; notice?: Answer } = {}): Rig {
  const storage = answers.storage ?? (() => ({ status: 200 }));
  const notice = answers.notice ?? (() => ({ status: 200, body: '{"status":"success"}' }));
  const files = new MemoryFiles();
  // The method is tested first, so a PUT counts as storage whatever its address; anything else
  // must match the notice address exactly or this handler returns undefined.
  const http = new MemoryHttp().handle((request) =>
    request.method === 'PUT' ? storage(request) : request.url === NOTICE_URL ? notice(request) : undefined,
  );
  const connectivity = new MemoryConnectivity();
  const logger = new MemoryLogger();
  const sender = makeSender({ ports: { files, http, connectivity }, logger, noteEndpoint: NOTICE_URL });
  return { files, http, connectivity, logger, sender };
}

/** Two finished step files, "[1]" then "[2]", in the order a pass takes them. */
async function twoFinishedStepFiles(r: Rig): Promise<[string, string]> {
  return [
    await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}_READY.json`, '[1]'),
    await putDataFile(r.files, 'STEPS', `1234_steps_2024-05-01-12-44-56-789_READY.json`, '[2]'),
  ];
}

/** A rig whose storage holds every upload until `release`; `entered` tells that one has reached it. */
function heldStorageRig(): { r: Rig; entered: () => boolean; release: () => void } {
  let entered = false;
  // The promise executor below runs synchronously and replaces this placeholder before the
  // function returns; the placeholder satisfies the compiler's definite-assignment check.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const r = rig({
    storage: async () => {
      entered = true;
      await held;
      return { status: 200 };
    },
  });
  // Both values are handed out as functions because `entered` changes later: a plain boolean in
  // the result would stay false.
  return { r, entered: () => entered, release: () => release() };
}

function origin(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function puts(http: MemoryHttp): RecordedRequest[] {
  return http.requests.filter((r) => r.method === 'PUT');
}

/**
 * The path begins with the bucket, and dropping the query removes the signature parameters, so two
 * uploads of one file compare equal.
 */
function keyOf(request: RecordedRequest): string {
  return decodeURIComponent(new URL(request.url).pathname);
}

/** Lets the event loop run (real immediates, not faked) until the condition holds, for at most 10 s. */
async function until(condition: () => boolean): Promise<void> {
  // `performance` is not among the faked clocks, so this deadline passes in real time even in
  // tests that freeze `Date`.
  const deadline = performance.now() + 10_000;
  while (!condition() && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
  // A timeout fails here, at the wait, instead of surfacing later as a puzzling mismatch.
  expect(condition()).toBe(true);
}

function fakeTimers(): void {
  // The list is explicit so that `setImmediate` and `performance` stay real; faking them would
  // leave `until` spinning or stuck.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
}

/** Runs one periodic pass of a started uploader and waits for its last status. */
async function periodicPass(sender: DataSenderS3): Promise<SenderStatus[]> {
  // Recording has to begin before the clock moves, or the pass could publish busy with nobody
  // listening.
  const recorded = recordStatuses(sender.statusStream);
  // One full period fires the interval once, wherever in the period the clock stands: from 599,999
  // ms it moves to 1,199,999 ms, passing the tick at 600,000 but not the one at 1,200,000.
  await vi.advanceTimersByTimeAsync(PASS_PERIOD_MS);
  // The advance can return while the pass is still awaiting files or requests. A pass that starts
  // offline ends with noConnection and publishes no clear, so either status ends this wait.
  await until(() => recorded.statuses.some((s) => s === 'clear' || s === 'noConnection'));
  // A pass that lost the network still ends with clear.
  if (recorded.statuses[0] === 'busy') await until(() => recorded.statuses.includes('clear'));
  return recorded.statuses;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('DataSenderS3 and the network', () => {
  // The timer-driven and the directly called pass both go through `whileBusy`, so one set of
  // expectations about the network holds for the two.
  const passes: [string, (r: Rig) => Promise<SenderStatus[]>][] = [
    [
      'periodic pass',
      async (r) => {
        fakeTimers();
        r.sender.start(['STEPS']);
        return periodicPass(r.sender);
      },
    ],
    [
      'clean pass',
      async (r) => {
        const recorded = recordStatuses(r.sender.statusStream);
        await r.sender.clean(['STEPS'], ['LOG']);
        // Gives pending microtasks a turn before the recorded statuses are read.
        await Promise.resolve();
        return recorded.statuses;
      },
    ],
  ];

  it.each(passes)('a %s while offline publishes only noConnection and sends nothing', async (_name, run) => {
    const r = rig();
    const path = await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}_READY.json`, '[]');
    r.connectivity.setOffline();

    // `whileBusy` checks the connection before publishing busy, so an offline pass has neither
    // busy nor the matching clear.
    expect(await run(r)).toEqual(['noConnection']);
    expect(r.http.requests).toEqual([]);
    expect(await r.files.exists(path)).toBe(true);
  });

  it.each(passes)(
    'a %s that loses the network halfway publishes busy, noConnection, clear',
    async (_name, run) => {
      const r = rig();
      const [first, second] = await twoFinishedStepFiles(r);
      // At the pass's start and before the first file: online; before the second: gone.
      r.connectivity.queue(['wifi'], ['wifi']);
      r.connectivity.set(['none']);

      expect(await run(r)).toEqual(['busy', 'noConnection', 'clear']);
      expect(puts(r.http).map(keyOf)).toEqual([
        `/oxlxb-xdbi-f0-abzq/1234/20240501/steps/1234_steps_${STAMP}_READY.json`,
      ]);
      expect(await r.files.exists(first)).toBe(false);
      expect(await r.files.exists(second)).toBe(true);
    },
  );

  it('leaves the file read ahead for a turn that never came to the next pass', async () => {
    const r = rig();
    const [, second] = await twoFinishedStepFiles(r);
    r.connectivity.queue(['wifi'], ['wifi'], ['none']);

    await r.sender.clean(['STEPS'], []);
    expect(puts(r.http)).toHaveLength(1);
    await r.sender.clean(['STEPS'], []);

    expect(puts(r.http).map((put) => put.bodyText)).toEqual(['[1]', '[2]']);
    expect(await r.files.exists(second)).toBe(false);
    expect(r.logger.messages('debug')).toEqual([]);
  });

  it('a kind of connection other than none counts as online', async () => {
    const r = rig();
    await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}_READY.json`, '[]');
    // The list holds none next to a real connection, so a test for the mere presence of none would
    // wrongly report offline.
    r.connectivity.set(['none', 'mobile']);
    await r.sender.clean(['STEPS'], []);
    expect(puts(r.http)).toHaveLength(1);
  });
});

describe('DataSenderS3 upload requests', () => {
  it('signs a PUT of the file under its key with the file digest and length', async () => {
    const r = rig();
    const body = '[{"timestamp":"2024-05-01 12:34:56.789","steps":12}]';
    const name = `1234_steps_${STAMP}_READY.json`;
    await putDataFile(r.files, 'STEPS', name, body);

    await r.sender.clean(['STEPS'], []);

    const [put] = puts(r.http);
    const url = new URL(put!.url);
    expect(url.origin + url.pathname).toBe(
      `http://127.0.0.1:9/oxlxb-xdbi-f0-abzq/1234/20240501/steps/${name}`,
    );
    // The digest is computed here from the body text, independently of the sender, and travels in
    // the query rather than in a header.
    expect(url.searchParams.get('X-Amz-Content-Sha256')).toBe(
      createHash('sha256').update(body).digest('hex'),
    );
    // The unit is seconds, so the signed address stays valid for half an hour.
    expect(url.searchParams.get('X-Amz-Expires')).toBe('1800');
    expect(url.searchParams.get('X-Amz-SignedHeaders')).toBe('host');
    expect(url.searchParams.get('X-Amz-Algorithm')).toBe('AWS4-HMAC-SHA256');
    // This test runs on the real clock, so the date in the credential scope is matched by shape;
    // the signature below varies for the same reason.
    expect(url.searchParams.get('X-Amz-Credential')).toMatch(
      /^TESTACCESSKEYDUMMY01\/\d{8}\/us-east-1\/s3\/aws4_request$/,
    );
    expect(url.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
    // The comparison is exact: an additional header would fail it. The length is counted in
    // encoded bytes, not in characters.
    expect(put!.headers).toEqual({
      'content-length': String(new TextEncoder().encode(body).length),
      'content-type': 'application/octet-stream',
    });
    expect(put!.bodyText).toBe(body);
    expect(r.logger.messages()).toEqual([`Sent file from STEPS: ${name}\n`]);
  });

  it('gives a large file more time than a small one', async () => {
    const r = rig();
    await putDataFile(
      r.files,
      'AUDIO',
      `1234_freespeech_audio_${STAMP}_READY.wav`,
      new Uint8Array(20 * 1024 * 1024),
    );
    await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}_READY.json`, '[]');
    await r.sender.clean(['AUDIO', 'STEPS'], []);
    // Uploads follow the order of the directory list, which is why the AUDIO request comes first.
    const [large, small] = puts(r.http);
    // A file of two bytes needs almost no transfer time, so this checks the floor of the time
    // limit.
    expect(small!.timeoutMs).toBeGreaterThanOrEqual(30_000);
    // 20 MB at 64 KiB/s.
    expect(large!.timeoutMs).toBeGreaterThan(small!.timeoutMs + 300_000);
  });

  it('logs a refused PUT with status and body, keeps the file, and shows no signing material', async () => {
    const r = rig();
    const path = await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}_READY.json`, '[]');
    // The string to sign contains a line break, so masking has to work across lines.
    const reply =
      '<?xml version="1.0"?><Error><Code>SignatureDoesNotMatch</Code><AWSAccessKeyId>TESTACCESSKEYDUMMY01</AWSAccessKeyId>' +
      '<StringToSign>AWS4-HMAC-SHA256\n20240501T000000Z</StringToSign><SignatureProvided>abc123</SignatureProvided></Error>';
    r.http.reply({ status: 403, body: reply });

    await r.sender.clean(['STEPS'], []);

    expect(await r.files.exists(path)).toBe(true);
    const [line] = r.logger.messages('error');
    // The error code stays readable for diagnosis, while the access key id, the signed string and
    // the signature are each replaced by asterisks.
    expect(line).toBe(
      'S3 upload failed: 403 - <?xml version="1.0"?><Error><Code>SignatureDoesNotMatch</Code><AWSAccessKeyId>***</AWSAccessKeyId>' +
        '<StringToSign>***</StringToSign><SignatureProvided>***</SignatureProvided></Error>',
    );
  });

  it('logs a network failure without the signed address', async () => {
    const r = rig({
      // The failure message deliberately carries the complete signed address, so the checks below
      // have something to find if it is not removed.
      storage: (request) => ({ fail: 'network', message: `connect ECONNREFUSED (PUT ${request.url})` }),
    });
    const path = await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}_READY.json`, '[]');

    await r.sender.clean(['STEPS'], []);

    // The signature differs from run to run, so it is read from the request that was actually
    // made.
    const signature = new URL(puts(r.http)[0]!.url).searchParams.get('X-Amz-Signature')!;
    const [line] = r.logger.messages('error');
    expect(line).toMatch(
      new RegExp(`^Error uploading file ${path} to S3: ClientException: connect ECONNREFUSED`),
    );
    expect(line).not.toContain(signature);
    expect(line).not.toContain('TESTACCESSKEYDUMMY01');
    expect(await r.files.exists(path)).toBe(true);
  });

  it('sets aside, once and kept, a file whose name gives no key', async () => {
    const r = rig();
    const path = await putDataFile(r.files, 'LOG', `_navigation_${STAMP}_READY.txt`, 'line\n');
    await r.sender.clean(['LOG'], []);
    await r.sender.clean(['LOG'], []);
    expect(r.http.requests).toEqual([]);
    expect(await r.files.exists(path)).toBe(false);
    const kept = `${await r.files.documentsDirectory()}/UNREADABLE/_navigation_${STAMP}_READY.txt`;
    expect(await r.files.readText(kept)).toBe('line\n');
    expect(r.logger.messages('error')).toEqual([
      `Error building S3 file path: FormatException: Invalid file name format: _navigation_${STAMP}.txt\n\n`,
      `Set aside _navigation_${STAMP}_READY.txt in UNREADABLE: its name gives no object key, so it is kept but not uploaded\n`,
    ]);
  });

  it('shows the control characters of file names escaped, so no name forges a line', async () => {
    const r = rig();
    const forged = `1234_steps_${STAMP}\n12:00:00.000 Sent everything._READY.json`;
    const odd = `\u001b[2K_steps\r_${STAMP}.txt`;
    const path = await putDataFile(r.files, 'STEPS', forged, '[]');
    await putDataFile(r.files, 'STEPS', odd, '[]');

    await r.sender.clean(['STEPS'], []);

    expect(await r.files.exists(path)).toBe(false);
    const lines = r.logger.entries.map((e) => e.message);
    expect(lines).toContain(
      `Sent file from STEPS: 1234_steps_${STAMP}\\n12:00:00.000 Sent everything._READY.json\n`,
    );
    expect(lines).toContain(
      `Error building S3 file path: FormatException: Invalid file name format: \\u001b[2K_steps\\r_${STAMP}.txt\n\n`,
    );
    for (const line of lines) expect(line.trimEnd()).toBe(shownName(line.trimEnd()));
  });

  it('two overlapping passes upload a file once', async () => {
    const { r, entered, release } = heldStorageRig();
    const path = await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}_READY.json`, '[]');

    const first = r.sender.clean(['STEPS'], []);
    // Once storage has been reached, the path is certainly in `inHand`, so the next pass truly
    // overlaps.
    await until(entered);
    // This returns while the first upload is still held, because `sendFile` refuses the path. A
    // second PUT would wait on the same unreleased promise and the test would hang.
    await r.sender.clean(['STEPS'], []);
    release();
    await first;

    expect(puts(r.http)).toHaveLength(1);
    expect(await r.files.exists(path)).toBe(false);
    expect(r.logger.messages('error')).toEqual([]);
  });

  it('an overlapping pass leaves alone the file read ahead while the one before it is put', async () => {
    const { r, entered, release } = heldStorageRig();
    const [first, second] = await twoFinishedStepFiles(r);

    const pass = r.sender.clean(['STEPS'], []);
    await until(entered);
    let overlappingDone = false;
    const overlapping = r.sender.clean(['STEPS'], []).then(() => (overlappingDone = true));
    // Done at once, or stuck in the held storage with a second PUT.
    await until(() => overlappingDone || puts(r.http).length > 1);
    release();
    await Promise.all([pass, overlapping]);

    expect(puts(r.http).map((put) => put.bodyText)).toEqual(['[1]', '[2]']);
    expect(await r.files.exists(first)).toBe(false);
    expect(await r.files.exists(second)).toBe(false);
    expect(r.logger.messages('error')).toEqual([]);
  });

  it('logs the failure of a file read ahead at its turn, after the file before it', async () => {
    const r = rig();
    const names = ['12-34-56-789', '12-44-56-789', '12-54-56-789'].map(
      (time) => `1234_steps_2024-05-01-${time}_READY.json`,
    );
    const paths = await Promise.all(names.map((name) => putDataFile(r.files, 'STEPS', name, '[]')));
    r.files.failNext('read', new Error('I/O error'), paths[1]);

    await r.sender.clean(['STEPS'], []);

    expect(r.logger.entries.map((e) => e.message)).toEqual([
      `Sent file from STEPS: ${names[0]}\n`,
      `Error uploading file ${paths[1]} to S3: I/O error\n`,
      `Sent file from STEPS: ${names[2]}\n`,
    ]);
    expect(await r.files.exists(paths[1]!)).toBe(true);
  });

  it('leaves the open log file that its writer names after the participant while the clean pass runs', async () => {
    const r = rig();
    const unowned = await putDataFile(r.files, 'LOG', `_navigation_${STAMP}.txt`, 'line\n');
    const named = unowned.replace('/_navigation_', '/1234_navigation_');
    const list = r.files.list.bind(r.files);
    let lists = 0;
    // The writer renames between the pass's choice of the files to keep and its listing.
    vi.spyOn(r.files, 'list').mockImplementation(async (path) => {
      if (path.endsWith('/LOG') && ++lists === 2) await r.files.rename(unowned, named);
      return list(path);
    });

    await r.sender.clean(['LOG'], ['LOG']);

    expect(puts(r.http)).toEqual([]);
    expect(await r.files.readText(named)).toBe('line\n');
  });

  it('leaves a file that a sensor opened while the clean pass ran', async () => {
    const { r, entered, release } = heldStorageRig();
    // The name lacks `_READY`, yet the clean pass takes it: with no writing directories given, no
    // newest file is kept back.
    const old = await putDataFile(r.files, 'BATTERY', `1234_battery_${STAMP}.json`, '[{"a":1}');

    const pass = r.sender.clean(['BATTERY', 'STEPS'], []);
    await until(entered);
    // STEPS comes after BATTERY in the pass but was listed before the first upload, so this file
    // is not in its listing. Listing each directory just before sending it would upload and delete
    // the live file.
    const live = await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}.json`, '[{"steps":3}');
    release();
    await pass;

    expect(await r.files.exists(old)).toBe(false);
    expect(await r.files.exists(live)).toBe(true);
    expect(puts(r.http)).toHaveLength(1);
  });
});

describe('DataSenderS3.send and the upload notice', () => {
  // The name meets both conditions of `send`: it is marked finished and contains the word searched
  // for.
  const name = `1234_texttyping_info_${STAMP}_READY.json`;

  it('notifies once per file with the token, the flag and the file name', async () => {
    const r = rig();
    await putDataFile(r.files, 'INFO', name, '{}');

    expect(await r.sender.send(['INFO'], 'texttyping')).toBe(true);

    const notices = r.http.requests.filter((q) => q.method === 'POST');
    expect(notices).toHaveLength(1);
    expect(notices[0]!.headers).toEqual({
      'x-orvane-auth': TEST_TOKEN,
      'flag-mobile': '1',
      'content-type': 'application/json',
    });
    expect(notices[0]!.bodyText).toBe(`{"filename":"${name}","bucket":"oxlxb-xdbi-f0-abzq"}`);
  });

  // Each row gives the reply body, whether the file counts as sent, and the error lines. The HTTP
  // status is 200 throughout, so the body alone decides. The uploaded-but-not-recorded reply logs
  // an error and still lets the file be deleted.
  it.each([
    ['success', '{"status":"success","data":"File upload logged"}', true, []],
    [
      'the uploaded-but-not-recorded reply',
      '{"status":"fail","data":"File uploaded but error in data uploaded update"}',
      true,
      [`File uploaded but error in data uploaded update. File: ${name}\n`],
    ],
    ['another failure', '{"status":"fail","data":"Bad request"}', false, [`Bad request. File: ${name}\n`]],
    [
      'a failure whose data is not a text',
      '{"status":"fail","data":{"code":7,"detail":["late",null]}}',
      false,
      [`{code: 7, detail: [late, null]}. File: ${name}\n`],
    ],
    [
      'a reply that is not JSON',
      '<html>Bad gateway</html>',
      false,
      [expect.stringMatching(/^Error logging file upload: SyntaxError: .*\n$/)],
    ],
    [
      'a JSON reply that is not an object',
      '["success"]',
      false,
      ['Error logging file upload: FormatException: The notice reply is not a JSON object (status 200)\n'],
    ],
  ])('%s', async (_case, reply, deleted, errors) => {
    const r = rig({ notice: () => ({ status: 200, body: reply }) });
    const path = await putDataFile(r.files, 'INFO', name, '{}');

    expect(await r.sender.send(['INFO'], 'texttyping')).toBe(deleted);

    expect(await r.files.exists(path)).toBe(!deleted);
    expect(r.logger.messages('error')).toEqual(errors);
    expect(r.logger.messages('info')).toEqual(deleted ? [`${path} sent.\n`] : []);
    expect(r.logger.messages('warning')).toEqual(deleted ? [] : [`${path} not sent.\n`]);
  });

  it('uploads a file whose notice failed again under the same key at the next send', async () => {
    // The notice handler reads this variable at each request, so reassigning it between the sends
    // changes the back end's answer.
    let answer = '{"status":"fail","data":"Database busy"}';
    const r = rig({ notice: () => ({ status: 200, body: answer }) });
    const path = await putDataFile(r.files, 'INFO', name, '{}');

    expect(await r.sender.send(['INFO'], 'texttyping')).toBe(false);
    answer = '{"status":"success"}';
    expect(await r.sender.send(['INFO'], 'texttyping')).toBe(true);

    const [first, second] = puts(r.http).map(keyOf);
    expect(first).toBe(`/oxlxb-xdbi-f0-abzq/1234/20240501/texttyping/${name}`);
    // The first upload was already stored when its notice failed. Repeating it under an unchanged
    // key addresses the same object instead of adding a second one.
    expect(second).toBe(first);
    expect(r.http.requests.filter((q) => q.method === 'POST')).toHaveLength(2);
    expect(await r.files.exists(path)).toBe(false);
  });

  it('a network failure of the notice keeps the file', async () => {
    const r = rig({ notice: () => ({ fail: 'network', message: 'Connection refused' }) });
    const path = await putDataFile(r.files, 'INFO', name, '{}');
    expect(await r.sender.send(['INFO'], 'texttyping')).toBe(false);
    expect(await r.files.exists(path)).toBe(true);
    expect(r.logger.messages('error')).toEqual([
      'Error logging file upload: ClientException: Connection refused\n',
    ]);
  });

  it('a notice redirected to another origin keeps the file and sends the token nowhere else', async () => {
    const tokensElsewhere: unknown[] = [];
    const elsewhere = createServer((request, response) => {
      tokensElsewhere.push(request.headers['x-orvane-auth']);
      response.end('{"status":"success"}');
    });
    const backEnd = createServer((request, response) => {
      request.resume();
      response.writeHead(307, { location: `${origin(elsewhere)}/api/storage_upload_log` }).end();
    });
    await Promise.all(
      [elsewhere, backEnd].map((s) => new Promise((ok) => s.listen(0, '127.0.0.1', () => ok(s)))),
    );
    try {
      const files = new MemoryFiles();
      const network = fetchHttp();
      const storage = new MemoryHttp().handle(() => ({ status: 200 }));
      const http = { request: (q: HttpRequest) => (q.method === 'PUT' ? storage : network).request(q) };
      const logger = new MemoryLogger();
      const sender = makeSender({
        ports: { files, http, connectivity: new MemoryConnectivity() },
        logger,
        noteEndpoint: `${origin(backEnd)}/api/storage_upload_log`,
      });
      const path = await putDataFile(files, 'INFO', name, '{}');

      expect(await sender.send(['INFO'], 'texttyping')).toBe(false);
      expect(await files.exists(path)).toBe(true);
      expect(tokensElsewhere).toEqual([]);
      expect(logger.messages('error')).toEqual([
        expect.stringContaining(`Redirect 307 to another origin not followed: ${origin(elsewhere)}`),
      ]);
    } finally {
      for (const s of [elsewhere, backEnd]) s.close();
    }
  });

  it('sends no token to a notice address that is plain http off loopback', async () => {
    const files = new MemoryFiles();
    // Any request would be answered with 200, so the missing POST comes from the sender's own
    // refusal.
    const http = new MemoryHttp().handle(() => ({ status: 200 }));
    const logger = new MemoryLogger();
    const sender = makeSender({
      ports: { files, http, connectivity: new MemoryConnectivity() },
      logger,
      noteEndpoint: 'http://backend.example/api/storage_upload_log',
    });
    await putDataFile(files, 'INFO', name, '{}');

    expect(await sender.send(['INFO'], 'texttyping')).toBe(false);
    // The filter is needed because the upload comes before the notice and does take place.
    expect(http.requests.filter((q) => q.method === 'POST')).toEqual([]);
    expect(logger.messages('error')).toEqual([
      'Error logging file upload: The upload-notice address must be https (http on loopback only)\n',
    ]);
  });

  it('skips a missing directory, matches the base name only, and is true when nothing matched', async () => {
    // A documents directory whose own path holds the task's word.
    const root = await mkdtemp(join(tmpdir(), 'nl-texttyping-'));
    try {
      // Real files are used so that the documents directory's path can contain the searched word.
      const files = new NodeFiles(root);
      const http = new MemoryHttp().handle(() => ({ status: 200, body: '{"status":"success"}' }));
      const logger = new MemoryLogger();
      const sender = makeSender({ ports: { files, http, connectivity: new MemoryConnectivity() }, logger });
      // Finished, but its base name lacks the word; matching against the full path would send it.
      const background = await putDataFile(
        files,
        'ACCELEROMETER',
        `1234_accelerometer_${STAMP}_READY.csv`,
        'x\n',
      );
      // The opposite case: the word is in the name, but the file is not marked finished.
      await putDataFile(files, 'ACCELEROMETER', `1234_texttyping_accelerometer_${STAMP}.csv`, 'x\n');

      expect(await sender.send(['ACCELEROMETER', 'NOWHERE'], 'texttyping')).toBe(true);

      expect(http.requests).toEqual([]);
      expect(logger.messages()).toEqual(['Skipping NOWHERE: not found.\n']);
      expect(await files.exists(background)).toBe(true);
      // `send` skips a missing directory without creating it, unlike the clean and periodic
      // passes, which create it before listing.
      expect(await files.exists(join(await files.documentsDirectory(), 'NOWHERE'))).toBe(false);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it.each([
    ['send', (s: DataSenderS3) => s.send([], 'x')],
    ['clean', (s: DataSenderS3) => s.clean([], ['LOG'])],
  ])('%s refuses an empty directory list', async (_name, run) => {
    // Both methods are async, so the check at their start arrives as a rejection, not as a
    // synchronous throw.
    await expect(run(rig().sender)).rejects.toThrow(
      'The parameter dirs must contain at least one element.\n',
    );
  });
});

describe('DataSenderS3 timer and status stream', () => {
  let uncaught: unknown[];
  let previous: ErrorSink;

  beforeEach(() => {
    uncaught = [];
    // Installing a sink returns the one it replaces; it is put back after each test so later tests
    // do not report into this array.
    previous = installErrorGuard((error) => uncaught.push(error));
    fakeTimers();
  });

  afterEach(() => {
    installErrorGuard(previous);
  });

  // A periodic pass logs this line before it checks the connection, so the count equals the number
  // of passes begun.
  function startLines(logger: MemoryLogger): number {
    return logger.messages().filter((m) => m === 'Start sender.\n').length;
  }

  it('runs the first pass 600 s after start, and start twice keeps one timer', async () => {
    const r = rig();
    r.sender.start(['STEPS']);
    // A running timer makes `start` return at once, so this longer list is ignored.
    r.sender.start(['STEPS', 'LOG']);
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(PASS_PERIOD_MS - 1);
    expect(startLines(r.logger)).toBe(0);
    const statuses = await periodicPass(r.sender);

    expect(startLines(r.logger)).toBe(1);
    expect(statuses).toEqual(['busy', 'clear']);
    // The first start's list: LOG was not created.
    expect(await r.files.exists(`${await r.files.documentsDirectory()}/LOG`)).toBe(false);
  });

  it('stop then start gives a new timer, its first pass 600 s later, and a new stream', async () => {
    const r = rig();
    r.sender.start(['STEPS']);
    const before = recordStatuses(r.sender.statusStream);
    // Stopping halfway through the period lets the later checks tell a fresh timer from a resumed
    // one.
    await vi.advanceTimersByTimeAsync(PASS_PERIOD_MS / 2);

    r.sender.stop();
    await Promise.resolve();
    expect(before.statuses).toEqual(['stop']);
    expect(before.done()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.logger.messages()).toEqual(['Stop sender.\n']);

    r.sender.start(['STEPS']);
    expect(vi.getTimerCount()).toBe(1);
    // Now 600 s have passed since the first start but only 300 s since the second; a surviving old
    // timer would fire here.
    await vi.advanceTimersByTimeAsync(PASS_PERIOD_MS / 2);
    expect(startLines(r.logger)).toBe(0);
    await vi.advanceTimersByTimeAsync(PASS_PERIOD_MS / 2 - 1);
    expect(startLines(r.logger)).toBe(0);
    expect(await periodicPass(r.sender)).toEqual(['busy', 'clear']);
    expect(startLines(r.logger)).toBe(1);
    // The old recorder has received nothing from the restarted sender, whose statuses go to
    // another stream.
    expect(before.statuses).toEqual(['stop']);
  });

  it('a stream asked for after a stop is the one a later start keeps', async () => {
    const r = rig();
    r.sender.start(['STEPS']);
    r.sender.stop();
    // Asking for the stream after disposal has to provide one that the next `start` reuses; if
    // `start` replaced it, this recorder would stay empty.
    const recorded = recordStatuses(r.sender.statusStream);
    r.sender.start(['STEPS']);
    await vi.advanceTimersByTimeAsync(PASS_PERIOD_MS);
    await until(() => recorded.statuses.includes('clear'));
    expect(recorded.statuses).toEqual(['busy', 'clear']);
  });

  it('a second stop only warns that the stream is gone', () => {
    const r = rig();
    // No timer is running, so no "Stop sender." line is logged, but the stream is still disposed
    // of.
    r.sender.stop();
    r.sender.stop();
    // `stop` updates the status directly, not through `publish`, which would drop the update
    // silently once disposed.
    expect(r.logger.entries).toEqual([
      { level: 'warning', message: 'Attempted to update status after disposal: SenderStatus.stop\n' },
    ]);
  });

  it('a pass that fails publishes clear and hands the error to the error guard', async () => {
    const r = rig();
    const docs = await r.files.documentsDirectory();
    await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}_READY.json`, '[]');
    // The error is not a `FileNotFoundError`, so `listDirectory` rethrows it instead of skipping
    // the directory. It applies to one listing, which lets the following pass succeed.
    r.files.failNext('list', new Error('I/O error'), `${docs}/STEPS`);
    r.sender.start(['STEPS']);

    expect(await periodicPass(r.sender)).toEqual(['busy', 'clear']);
    // Clear is published in the `finally`, before the rejection reaches the guard, so the error
    // may arrive slightly after the statuses.
    await until(() => uncaught.length === 1);
    expect(String(uncaught[0])).toBe('Error: I/O error');

    // The timer keeps running: the next pass sends the file.
    expect(await periodicPass(r.sender)).toEqual(['busy', 'clear']);
    expect(puts(r.http)).toHaveLength(1);
  });

  it('the periodic pass takes only finished files', async () => {
    const r = rig();
    const finished = await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}_READY.json`, '[]');
    const open = await putDataFile(r.files, 'STEPS', `1234_steps_2024-05-01-12-44-56-789.json`, '[');
    r.sender.start(['STEPS']);

    await periodicPass(r.sender);

    expect(await r.files.exists(finished)).toBe(false);
    expect(await r.files.exists(open)).toBe(true);
    // The directory line is logged once per file sent, so a single one confirms that the open file
    // was passed over.
    expect(r.logger.messages('info')).toEqual(['Start sender.\n', 'Sent STEPS.\n']);
  });
});

describe('DataSenderS3 and a closed logger', () => {
  it('a pass that outlives its logger writes nothing and fails nothing', async () => {
    const r = rig();
    const path = await putDataFile(r.files, 'STEPS', `1234_steps_${STAMP}_READY.json`, '[]');
    // Closing comes before the pass, so all of its log lines meet a closed logger.
    await r.logger.close();
    const reports: unknown[] = [];
    const previous = installErrorGuard((error) => reports.push(error));
    try {
      await r.sender.clean(['STEPS'], []);
    } finally {
      installErrorGuard(previous);
    }
    // The sent line is logged between upload and deletion, so a log call that threw would leave a
    // stored file undeleted.
    expect(await r.files.exists(path)).toBe(false);
    expect(r.logger.entries).toEqual([]);
    expect(reports).toEqual([]);
  });
});
