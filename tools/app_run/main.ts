// The launcher of `npm start`: the app's release build served on loopback, with
// the stand-ins of sandbox/ and the S3-compatible server that scripts/start.sh
// started (handed over in the storage settings' environment variables). The
// background service runs in the page's Web Worker.
import { rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { startSandbox } from '../../sandbox/sandbox';
import { guardRuntime, installErrorGuard } from '../../src/core/error_guard';
import { ensureBucket } from '../../src/testing/s3_server';
import { ownOrigins } from '../../sandbox/local_hosts';
import { say } from '../launcher_output';
import { DEFAULT_PARTICIPANT } from '../local_run/run_options';
import { serveDirectory } from '../static_server';
import { StopRequest } from '../stop_request';
import { storageConnection, storageFromEnvironment } from '../storage_environment';
import { reportLines } from './report_lines';

guardRuntime();

installErrorGuard((error, origin) => {
  say(`error in ${origin}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});

const APP_USAGE = `usage: npm start -- [options]
  --port N              the app's port on 127.0.0.1 (default 4173; 0: a free one)
  --participant NAME    the sandbox participant to show (default ${DEFAULT_PARTICIPANT})
  --headless            run the simulated phone without a browser instead (npm start -- --headless --help)`;

async function run(port: number, username: string): Promise<void> {
  const storage = storageFromEnvironment(process.env);
  const outDir = resolve('.tmp/app');
  const settingsFile = join(outDir, 'app-config.json');
  say('building the app ...');
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // What the study team would see in its log service, as it comes.
  const sandbox = await startSandbox({ onLogReport: (report) => reportLines(report).forEach(say) });
  const participant = sandbox.participants().find((p) => p.username === username);
  if (!participant) throw new Error(`The sandbox has no participant ${username}`);
  const { server, baseUrl } = await serveDirectory(outDir, port);
  sandbox.allowApp(baseUrl);
  // The page uploads from its own origin: the bucket must allow it.
  await ensureBucket(storageConnection(storage), storage.storageBucket, {
    corsOrigins: ownOrigins(Number(new URL(baseUrl).port)),
  });
  // The page reads its settings at run time; they stay out of the build and are readable by their owner only.
  await mkdir(outDir, { recursive: true });
  await writeFile(settingsFile, JSON.stringify({ ...sandbox.configRecord(), ...storage }), { mode: 0o600 });
  // Until now a signal just ends the process. From here on it stops the run, and a later one
  // forces; the settings hold keys and go either way.
  const stop = new StopRequest(() => {
    say('forced stop');
    rmSync(settingsFile, { force: true });
    process.exit(130);
  });
  say(`back end        ${sandbox.baseUrl}`);
  say(`log ingestion   ${sandbox.logServiceUrl}`);
  say(`weather         ${sandbox.weatherBaseUrl}`);
  say(`object storage  ${storage.storageEndpoint}/${storage.storageBucket}/`);
  say(`participant     user name ${participant.username}, password ${participant.password}`);
  say(`the app         ${baseUrl}/   (open it in a browser; Ctrl-C stops)`);

  await stop.reason;
  say('stopping');
  rmSync(settingsFile, { force: true });
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
  await sandbox.close();
  process.exit(0);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, participant: { type: 'string' }, help: { type: 'boolean' } },
    strict: true,
  });
  if (values.help) {
    say(APP_USAGE);
    return;
  }
  const port = Number(values.port ?? process.env.NEVARLIND_RUN_PORT ?? 4173);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port: not a port: ${values.port}`);
  await run(port, values.participant ?? DEFAULT_PARTICIPANT);
}

main().catch((error: unknown) => {
  say(`the app could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
