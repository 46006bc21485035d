// The first use's permission pages answered without a screen, for the runs and
// tests that need a participant as a real first use leaves one.
import type { GlobalServicesProvider } from '../providers/global_services_provider';
import { PermissionsProvider } from '../providers/permissions_provider';
import type { ScreenContext } from '../providers/screen_context';

/**
 * The permission pages' own holder, answered as a participant answers them: yes
 * to each data group, no to the smartwatch. Resolves once the pages are done; their
 * end has stored the preferences, closed the first use and asked the service to start.
 */
export async function answerPermissionPages(provider: GlobalServicesProvider): Promise<void> {
  let done = false;
  const ctx: ScreenContext = {
    services: provider,
    navigator: {
      push: async () => undefined,
      replaceNamed: () => {
        done = true;
      },
      pop: () => undefined,
    },
    translate: (key) => key,
    showSnackBar: () => {},
    choose: async () => true,
    closeApp: async () => {},
  };
  // Each explanation sheet is closed by its button.
  const pages = new PermissionsProvider(ctx, (_sheet, holder) => holder.onSheetButton());
  try {
    while (!done) {
      const shown = pages.pages[pages.pageController.page];
      await pages.answer(shown?.title !== 'wearOSPermTitle');
    }
  } finally {
    pages.dispose();
  }
}
