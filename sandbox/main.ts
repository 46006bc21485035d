import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { guardRuntime, fireAndForget } from '../src/core/error_guard';
import { startSandbox } from './sandbox';

guardRuntime();

const usage = 'usage: npx tsx sandbox/main.ts [--port N] [--config-out FILE]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, 'config-out': { type: 'string' }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid port ${values.port}\n${usage}`);

  const sandbox = await startSandbox({ port });
  const configOut = values['config-out'];
  // The file holds the dummy secrets the app needs; only its owner may read it.
  if (configOut)
    await writeFile(configOut, JSON.stringify(sandbox.configRecord(), null, 2) + '\n', { mode: 0o600 });

  console.log(`back end        ${sandbox.baseUrl}`);
  console.log(`log ingestion   ${sandbox.logServiceUrl}`);
  console.log(`public-IP       ${sandbox.ipLookupUrl}`);
  console.log(`weather         ${sandbox.weatherBaseUrl}`);
  if (configOut) console.log(`app settings    ${configOut}`);
  console.log(
    `participants    ${sandbox
      .participants()
      .map((p) => p.username)
      .join(', ')}`,
  );

  const stop = () => {
    fireAndForget(
      sandbox.close().then(() => process.exit(0)),
      'sandbox stop',
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
