import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { startSandbox } from '../../sandbox/sandbox';
import type { Sandbox } from '../../sandbox/sandbox';
import { parseConfig } from '../../src/core/config';
import type { ConfigRecord } from '../../src/core/config';
import { isFinishedFileName } from '../../src/models/data_file_name';
import type { Files } from '../../src/platform/files';
import { createNodePlatform } from '../../src/platform/node/platform';
import { NodeServiceHost } from '../../src/platform/node/service_host';
import { createSettingsStore } from '../../src/providers/context_globals';
import { GlobalServicesProvider } from '../../src/providers/global_services_provider';
import { answerPermissionPages } from '../../src/testing/permission_pages';
import { ensureBucket, listObjects } from '../../src/testing/s3_server';
import type { S3Connection } from '../../src/testing/s3_server';
import { realUntil } from '../accelerated_clock';
import { fileLinePrinter } from '../console_file';
import type { Credentials } from '../../src/providers/participant_session';
import { phoneFiles, RunTally } from './progress';
import type { PhoneFile } from './progress';
import type { LocalServiceData } from './service_entry';
import { ServiceProbe } from './service_probe';
import { onInterfaceMessage } from '../../src/models/service_messages';
import type { ServiceStatus } from '../../src/models/service_messages';

const SERVICE_ENTRY = new URL('./service_entry.ts', import.meta.url);
/** What a run folder holds: the phone's data root and each context's log lines. */
export const RUN_FOLDER = { phone: 'phone', logs: 'logs' } as const;
/** The service's own stop waits up to 8 s for the sensors' files; the user interface gives it ten. */
const STOP_WAIT_MS = 10_000;
const START_WAIT_MS = 60_000;
const POLL_MS = 50;
/** The directory of the service's and the user interface's logs, which stay open across a stop by design. */
const LOG_DIRECTORY = 'LOG';

export interface LocalPhoneOptions {
  /** Everything of the run lives under it: "phone" (the data root) and "logs" (each context's log lines). */
  runDir: string;
  storage: S3Connection & { bucketName: string };
  /** A participant of the sandbox's fixture, by user name. */
  username: string;
  phoneSeed?: number;
  /** How many times as fast as real time the service context's clock runs (1: real time). */
  clockSpeed?: number;
}

export interface StopReport {
  /** The service said {"running": false} and ended by itself, not by force. */
  clean: boolean;
  /** Files of the data directories left unfinished. */
  openDataFiles: PhoneFile[];
}

/** A simulated phone: the user interface in this thread, the background service in its worker. */
export interface LocalPhone {
  readonly sandbox: Sandbox;
  readonly idPerson: string;
  /** The phone's documents folder, where the data directories are. */
  readonly documents: string;
  readonly logDir: string;
  readonly tally: RunTally;
  readonly probe: ServiceProbe;
  isServiceRunning(): Promise<boolean>;
  /** Tells the service to stop, as the user interface does, and waits for its end. */
  stop(): Promise<StopReport>;
  /** Ends the service context at once, without its clean-up. */
  forceStop(): Promise<void>;
}

function credentialsOf(sandbox: Sandbox, username: string): Credentials {
  const participant = sandbox.participants().find((p) => p.username === username);
  if (!participant) throw new Error(`The sandbox has no participant ${username}`);
  return { username, password: participant.password };
}

async function openDataFiles(files: Files, documents: string): Promise<PhoneFile[]> {
  return (await phoneFiles(files, documents)).filter(
    (file) => file.directory !== LOG_DIRECTORY && !isFinishedFileName(file.name),
  );
}

/**
 * Starts the stand-in back end in this process, logs a participant in and answers
 * the permission pages as a first use does, whose end starts the background service;
 * resolves once the service runs.
 */
export async function startLocalPhone(options: LocalPhoneOptions): Promise<LocalPhone> {
  const { runDir, storage } = options;
  const logDir = join(runDir, RUN_FOLDER.logs);
  const dataRoot = join(runDir, RUN_FOLDER.phone);
  await mkdir(logDir, { recursive: true });
  await ensureBucket(storage, storage.bucketName);
  const sandbox = await startSandbox();
  const probe = new ServiceProbe(`nevarlind-run-${randomUUID()}`);
  let host: NodeServiceHost | undefined;
  try {
    const record: ConfigRecord = {
      ...sandbox.configRecord(),
      storageEndpoint: storage.endpoint,
      storageRegion: storage.region,
      storageAccessKey: storage.accessKey,
      storageSecretKey: storage.secretKey,
      storageBucket: storage.bucketName,
    };
    const config = parseConfig(record);
    const phoneSeed = options.phoneSeed ?? 1;
    const platform = createNodePlatform({ dataRoot, phoneSeed, permissionsGranted: true });
    const settings = createSettingsStore(platform);
    await settings.initialize();
    const workerData: LocalServiceData = {
      dataRoot,
      phoneSeed,
      permissionsGranted: true,
      config: record,
      clockSpeed: options.clockSpeed ?? 1,
      consoleFile: join(logDir, 'service.log'),
      probeChannel: probe.channelName,
    };
    const serviceHost = (host = new NodeServiceHost(SERVICE_ENTRY, {
      workerData,
      keyValue: platform.keyValue,
      notifications: platform.phone.localNotifications,
    }));
    const statuses: ServiceStatus[] = [];
    onInterfaceMessage(serviceHost, 'serviceStatus', (args) => statuses.push(args));
    const provider = new GlobalServicesProvider({
      platform,
      config,
      settings,
      host: serviceHost,
      print: fileLinePrinter(join(logDir, 'ui.log')),
    });

    // The participant's location offset is drawn once, before anything reads it.
    await provider.createGeolocationDelta();
    await provider.initMainInstance();
    const session = await provider.logIn(credentialsOf(sandbox, options.username));
    const documents = await platform.files.documentsDirectory();
    const tally = new RunTally(platform.files, documents, () =>
      listObjects(storage, storage.bucketName, `${session.idPerson}/`),
    );
    // Before the pages, whose end starts the service: what is there now is an earlier run's.
    await tally.start();
    await answerPermissionPages(provider);
    const started = await realUntil(
      async () => statuses.some((s) => s.running === true) || !(await serviceHost.isRunning()),
      START_WAIT_MS,
      POLL_MS,
    );
    if (!started || !(await serviceHost.isRunning())) {
      throw new Error(`The background service did not start; see ${workerData.consoleFile}`);
    }

    let closing: Promise<void> | undefined;
    const closeStandIns = () =>
      (closing ??= (async () => {
        probe.close();
        await sandbox.close();
      })());
    let forced = false;
    const forceStop = async () => {
      forced = true;
      await serviceHost.terminate();
    };
    const stop = async (): Promise<StopReport> => {
      await provider.stopServiceRunning();
      const ended = await realUntil(async () => !(await serviceHost.isRunning()), STOP_WAIT_MS, POLL_MS);
      if (!ended) await forceStop();
      await provider.closeAppLoggers();
      await closeStandIns();
      return {
        clean: !forced && statuses.some((s) => s.running === false),
        openDataFiles: await openDataFiles(platform.files, documents),
      };
    };
    let stopping: Promise<StopReport> | undefined;
    return {
      sandbox,
      idPerson: session.idPerson,
      documents,
      logDir,
      tally,
      probe,
      isServiceRunning: () => serviceHost.isRunning(),
      stop: () => (stopping ??= stop()),
      async forceStop() {
        await forceStop();
        await closeStandIns();
      },
    };
  } catch (error) {
    await host?.terminate();
    probe.close();
    await sandbox.close();
    throw error;
  }
}
