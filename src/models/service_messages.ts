import type { Subscription } from '../core/stream';
import type { ArgMap, ServiceHost, ServiceInstance } from '../platform/service_host';
import { SENSOR_NAMES } from './sensor_catalogue';
import type { SensorName } from './sensor_catalogue';

/**
 * The messages between the user interface and the background service, by name
 * with their arguments. Both sides send and listen through the functions below,
 * so a name or an argument shape can change in one place only.
 */

/** Switches one sensor on or off from its settings. */
export type SensorSwitch = { running: boolean };

/** What the user interface sends to the service; `undefined` for a message without arguments. */
export type ServiceMessages = {
  stopService: undefined;
  setAsForeground: undefined;
  setAsBackground: undefined;
  showNotification: undefined;
  updateToken: { token: string };
} & { [S in SensorName]: SensorSwitch };

/** The service runs or has stopped, or the participant was found expired. */
export type ServiceStatus = { running?: boolean; logout?: boolean };

/** What the service sends to the user interface. */
export interface InterfaceMessages {
  serviceStatus: ServiceStatus;
}

/** The arguments of a message to the service, none or one map. */
export type MessageArgs<N extends keyof ServiceMessages> = ServiceMessages[N] extends undefined
  ? []
  : [ServiceMessages[N]];

/** A message read on receipt: its arguments, or why they were refused; undefined: nothing to do. */
type Reading<T> = { args: T } | { refused: string } | undefined;
type Reader<T> = (args: ArgMap | null) => Reading<T>;

const noArguments: Reader<undefined> = () => ({ args: undefined });

const sensorSwitch: Reader<SensorSwitch> = (args) => {
  if (!args || !Object.hasOwn(args, 'running')) return undefined;
  const running = args.running;
  return typeof running === 'boolean'
    ? { args: { running } }
    : { refused: 'ignored a "running" that is not true or false' };
};

const SERVICE_READERS = {
  stopService: noArguments,
  setAsForeground: noArguments,
  setAsBackground: noArguments,
  showNotification: noArguments,
  updateToken: (args) =>
    typeof args?.token === 'string'
      ? { args: { token: args.token } }
      : { refused: 'ignored a token that is not a text' },
  ...(Object.fromEntries(SENSOR_NAMES.map((name) => [name, sensorSwitch])) as Record<
    SensorName,
    Reader<SensorSwitch>
  >),
} satisfies { [N in keyof ServiceMessages]: Reader<ServiceMessages[N]> };

const INTERFACE_READERS: { [N in keyof InterfaceMessages]: Reader<InterfaceMessages[N]> } = {
  serviceStatus: (args) => {
    if (!args) return undefined;
    const status: ServiceStatus = {};
    if (typeof args.running === 'boolean') status.running = args.running;
    if (typeof args.logout === 'boolean') status.logout = args.logout;
    return { args: status };
  },
};

function listenWith<T>(
  port: Pick<ServiceHost, 'on'>,
  name: string,
  read: Reader<T>,
  onMessage: (args: T) => void,
  onRefused?: (why: string) => void,
): Subscription {
  return port.on(name).listen((raw) => {
    const reading = read(raw);
    if (reading === undefined) return;
    if ('refused' in reading) onRefused?.(reading.refused);
    else onMessage(reading.args);
  });
}

/** Sends a message to the service. */
export function sendToService<N extends keyof ServiceMessages>(
  host: Pick<ServiceHost, 'invoke'>,
  name: N,
  ...args: MessageArgs<N>
): void {
  host.invoke(name, args[0] as ArgMap | undefined);
}

/** Sends a message to the user interface. */
export function sendToInterface<N extends keyof InterfaceMessages>(
  service: Pick<ServiceInstance, 'invoke'>,
  name: N,
  args: InterfaceMessages[N],
): void {
  service.invoke(name, args as ArgMap);
}

/** Follows one message in the service; arguments of another shape go to `onRefused`. */
export function onServiceMessage<N extends keyof ServiceMessages>(
  service: Pick<ServiceInstance, 'on'>,
  name: N,
  onMessage: (args: ServiceMessages[N]) => void,
  onRefused?: (why: string) => void,
): Subscription {
  const read = SERVICE_READERS[name] as Reader<ServiceMessages[N]>;
  return listenWith(service, name, read, onMessage, onRefused);
}

/** Follows one message from the service in the user interface. */
export function onInterfaceMessage<N extends keyof InterfaceMessages>(
  host: Pick<ServiceHost, 'on'>,
  name: N,
  onMessage: (args: InterfaceMessages[N]) => void,
): Subscription {
  return listenWith(host, name, INTERFACE_READERS[name], onMessage);
}

/** One message to the service with its arguments. */
export type SentMessage = {
  [N in keyof ServiceMessages]: { name: N; args: ServiceMessages[N] };
}[keyof ServiceMessages];

/** A message to the service as it would be read there; undefined for one it would not act on. */
export function readServiceMessage(name: string, args: ArgMap | null): SentMessage | undefined {
  if (!Object.hasOwn(SERVICE_READERS, name)) return undefined;
  const reading = (SERVICE_READERS[name as keyof ServiceMessages] as Reader<unknown>)(args);
  return reading && 'args' in reading ? ({ name, args: reading.args } as SentMessage) : undefined;
}
