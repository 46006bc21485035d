import { PlatformException } from '../platform/channels';
import type { PlatformChannels } from '../platform/channels';
import { EXIT_CHANNEL, FINISH_APP } from '../platform/exit_channel';

/** Asks the platform to finish the app. A refusal is printed and the app stays open. */
export async function closeApp(
  channels: PlatformChannels,
  print: (line: string) => void = console.log,
): Promise<void> {
  try {
    await channels.methodChannel(EXIT_CHANNEL).invokeMethod(FINISH_APP);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    print(`Failed to close app: ${error.message}`);
  }
}
