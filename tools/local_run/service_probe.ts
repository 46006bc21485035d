import { readFileSync } from 'node:fs';
import { BroadcastChannel } from 'node:worker_threads';

/**
 * What the local run's service context tells about itself on request, over a
 * channel of its own beside the app's messages: its clock and the CPU time of
 * its thread.
 */
export interface ServiceThreadState {
  /** The context's clock, epoch milliseconds. */
  nowMs: number;
  speed: number;
  /** User and system CPU time of the context's thread, in ms; undefined where the system does not tell. */
  threadCpuMs: number | undefined;
}

const QUERY = 'query';

/** This thread's CPU time in ms, to the 10 ms the kernel counts in; undefined off Linux. */
export function threadCpuMs(): number | undefined {
  let stat: string;
  try {
    stat = readFileSync('/proc/thread-self/stat', 'utf8');
  } catch {
    return undefined;
  }
  // The fields after the command name, which sits in parentheses and may hold spaces:
  // the third field of the line first, so utime (14th) and stime (15th) are 11 and 12.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return Number.isFinite(ticks) ? ticks * 10 : undefined;
}

function isState(value: unknown): value is ServiceThreadState {
  const v = value as Partial<ServiceThreadState> | null;
  return typeof v === 'object' && v !== null && typeof v.nowMs === 'number' && typeof v.speed === 'number';
}

/** The service side: answers every query with the state of now. */
export function answerStateQueries(
  channelName: string,
  state: () => Omit<ServiceThreadState, 'threadCpuMs'>,
): void {
  const channel = new BroadcastChannel(channelName);
  // Never what keeps the context alive.
  channel.unref();
  channel.onmessage = (event) => {
    if (event.data === QUERY) channel.postMessage({ ...state(), threadCpuMs: threadCpuMs() });
  };
}

/** The launcher's side. */
export class ServiceProbe {
  private readonly channel: BroadcastChannel;
  private waiting: ((state: ServiceThreadState) => void)[] = [];
  private closed = false;

  constructor(readonly channelName: string) {
    this.channel = new BroadcastChannel(channelName);
    this.channel.unref();
    this.channel.onmessage = (event) => {
      const data = event.data as unknown;
      if (!isState(data)) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve(data);
    };
  }

  /** The context's state, or undefined when it does not answer in time (it has ended, or is busy) or the probe is closed. */
  query(timeoutMs = 2000): Promise<ServiceThreadState | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((waiter) => waiter !== answered);
        resolve(undefined);
      }, timeoutMs);
      const answered = (state: ServiceThreadState) => {
        clearTimeout(timer);
        resolve(state);
      };
      this.waiting.push(answered);
      this.channel.postMessage(QUERY);
    });
  }

  close(): void {
    this.closed = true;
    this.channel.close();
  }
}
