import { sendToService } from '../models/service_messages';
import type { ScreenContext } from './screen_context';

/** The routes whose back action opens the exit dialog. */
export type ExitDialogRoute = '/login' | '/activities' | '/tracking' | '/settings';

export const EXIT_DIALOG_TITLE = 'Nevar-Lind';

/**
 * The back action of the login screen and of the three main tabs: asks whether
 * to leave the app, and on a main tab with the service running, whether to stop
 * it too. The screen itself never closes on back.
 */
export async function openExitDialog(ctx: ScreenContext, route: ExitDialogRoute): Promise<void> {
  const logger = ctx.services.requireLogger('navigationLogger');
  logger.info('Open Exit Alert Dialog\n', 'Navigation');
  const quit = ctx.translate('quit');
  const message = route === '/login' ? quit : quit + ctx.translate('navInfo');
  const answer = await ctx.choose({ title: EXIT_DIALOG_TITLE, message });
  if (answer === false) logger.info('Close Exit Alert Dialog\n', 'Navigation');
  if (answer !== true) return;
  if (route !== '/login' && ctx.services.serviceRunning) {
    const stop = await ctx.choose({ title: EXIT_DIALOG_TITLE, message: ctx.translate('quitAndStopService') });
    if (stop === undefined) return;
    if (stop) {
      const host = ctx.services.backgroundService;
      if (host) {
        sendToService(host, 'setAsBackground');
        sendToService(host, 'stopService');
      }
      logger.info('Exit the application from popup and terminate service.\n', 'Navigation');
      await ctx.closeApp();
      return;
    }
  }
  logger.info('Exit the application from popup.\n', 'Navigation');
  await ctx.closeApp();
}
