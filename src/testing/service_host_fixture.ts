import { parentPort } from 'node:worker_threads';
import { fireAndForget } from '../core/error_guard';
import { runNodeServiceEntry, serviceWorkerData } from '../platform/node/service_entry';
import { fixtureState } from './service_host_fixture_state';

// A service context for the host's integration test.
runNodeServiceEntry(async (service) => {
  // Handlers come late, so whatever the host sends first has to be held.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const recorded: number[] = [];
  service.on('record').listen((args) => recorded.push(args?.i as number));
  service.on('report').listen(() => service.invoke('recorded', { recorded }));
  service.on('ping').listen((args) => service.invoke('pong', { echo: args }));
  service.on('probe').listen(() =>
    fireAndForget(async () => {
      service.invoke('probed', {
        marker: fixtureState.marker,
        global: (globalThis as { fixtureGlobal?: string }).fixtureGlobal ?? null,
        workerData: serviceWorkerData() as { root: string },
        foreground: await service.isForegroundService(),
      });
      fixtureState.marker = 'service';
    }, 'probe'),
  );
  service.on('background').listen(() => {
    service.setAsBackgroundService();
    service.invoke('moved');
  });
  service.on('sendRaw').listen(() => {
    parentPort!.postMessage({ t: 'msg', name: 'raw', args: { when: new Date(), token: 'not-for-logs' } });
    service.invoke('afterRaw');
  });
  service.on('stop').listen(() => fireAndForget(service.stopSelf(), 'stop'));
});
