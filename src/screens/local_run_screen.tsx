import { useEffect, useState } from 'react';
import type { FormEvent } from 'react';
import { fireAndForget } from '../core/error_guard';
import { useNotifier, useSelect } from '../core/use_notifier';
import { isFinishedFileName } from '../models/data_file_name';
import { errorText } from '../models/logger/log_data';
import type { Files } from '../platform/files';
import type { GlobalServicesProvider } from '../providers/global_services_provider';
import { activateAllSensors } from '../providers/participant_session';

const REFRESH_MS = 5_000;

interface DirectoryCount {
  directory: string;
  files: number;
  finished: number;
  bytes: number;
}

async function countDataFiles(files: Files): Promise<DirectoryCount[]> {
  const documents = await files.documentsDirectory();
  const counts: DirectoryCount[] = [];
  for (const entry of await files.list(documents)) {
    if (!entry.isDirectory) continue;
    const inside = (await files.list(entry.path)).filter((file) => !file.isDirectory);
    counts.push({
      directory: entry.name,
      files: inside.length,
      finished: inside.filter((file) => isFinishedFileName(file.name)).length,
      bytes: inside.reduce((sum, file) => sum + file.size, 0),
    });
  }
  return counts.sort((a, b) => a.directory.localeCompare(b.directory));
}

function useDataFiles(files: Files): DirectoryCount[] {
  const [counts, setCounts] = useState<DirectoryCount[]>([]);
  useEffect(() => {
    const refresh = () =>
      fireAndForget(countDataFiles(files).then(setCounts), 'LocalRunScreen.countDataFiles');
    refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => clearInterval(timer);
  }, [files]);
  return counts;
}

function SignIn({
  provider,
  setFailure,
}: {
  provider: GlobalServicesProvider;
  setFailure: (text: string | undefined) => void;
}) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const credentials = { username: String(form.get('username')), password: String(form.get('password')) };
    setFailure(undefined);
    fireAndForget(
      (async () => {
        try {
          await provider.logIn(credentials);
          await activateAllSensors(provider);
          await provider.restartService();
        } catch (error) {
          setFailure(errorText(error));
        }
      })(),
      'LocalRunScreen.signIn',
    );
  };
  return (
    <form onSubmit={submit} aria-label="sign in">
      <label>
        User name <input name="username" autoComplete="username" required />
      </label>
      <label>
        Password <input name="password" type="password" autoComplete="current-password" required />
      </label>
      <button type="submit">Sign in and start collection</button>
    </form>
  );
}

/**
 * The page of a local run in the browser: a participant session, the
 * background service in its worker, and the data files it writes.
 */
export function LocalRunScreen({ provider, files }: { provider: GlobalServicesProvider; files: Files }) {
  useNotifier(provider);
  const authorised = useSelect(provider.userAuthorization, (notifier) => notifier.value);
  const counts = useDataFiles(files);
  // Kept here: signing in replaces the form before a later step can fail.
  const [failure, setFailure] = useState<string>();
  return (
    <main style={{ maxWidth: 360, margin: '0 auto', fontFamily: 'sans-serif' }}>
      <h1>Nevar-Lind</h1>
      {authorised ? (
        <section aria-label="collection">
          <p>Participant {provider.user.idPerson}</p>
          <p>Background service: {provider.serviceRunning ? 'running' : 'stopped'}</p>
          <button onClick={() => fireAndForget(provider.restartService(), 'LocalRunScreen.start')}>
            Start collection
          </button>
          <button onClick={() => fireAndForget(provider.stopServiceRunning(), 'LocalRunScreen.stop')}>
            Stop collection
          </button>
        </section>
      ) : (
        <SignIn provider={provider} setFailure={setFailure} />
      )}
      {failure && <p role="alert">{failure}</p>}
      <table aria-label="data files">
        <thead>
          <tr>
            <th>Directory</th>
            <th>Files</th>
            <th>Finished</th>
            <th>Bytes</th>
          </tr>
        </thead>
        <tbody>
          {counts.map((count) => (
            <tr key={count.directory}>
              <td>{count.directory}</td>
              <td>{count.files}</td>
              <td>{count.finished}</td>
              <td>{count.bytes}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </main>
  );
}
