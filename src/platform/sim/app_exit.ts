import { EXIT_CHANNEL, FINISH_APP } from '../exit_channel';
import { PlatformException } from '../channels';
import type { SimPlatformChannels } from './channels';

/**
 * The simulated phone's side of the exit channel: it counts each "finishApp",
 * then runs `onFinish` (the browser host stops its page there). A test sets
 * `failure` to have the platform refuse.
 */
export class SimAppExit {
  finishCount = 0;
  failure: string | undefined;
  onFinish: (() => void) | undefined;

  constructor(channels: SimPlatformChannels) {
    channels.setMethodCallHandler(EXIT_CHANNEL, async (method) => {
      if (method !== FINISH_APP) throw new PlatformException('unimplemented', `No method ${method}`);
      if (this.failure !== undefined) throw new PlatformException('error', this.failure);
      this.finishCount++;
      this.onFinish?.();
      return null;
    });
  }
}
