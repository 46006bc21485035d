import { useMemo } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { openExitDialog } from '../../providers/exit_dialog';
import type { ExitDialogRoute } from '../../providers/exit_dialog';
import { handleBack } from '../../routes/app_navigator';
import { useBackPolicy } from '../../routes/navigator_view';
import { useScreenContext } from '../app_scope';

/** The back action of the login screen and the main tabs: the exit dialog, never a pop. */
export function useExitBack(route: ExitDialogRoute): void {
  const ctx = useScreenContext();
  const policy = useMemo(
    () => handleBack(() => fireAndForget(openExitDialog(ctx, route), 'exit dialog')),
    [ctx, route],
  );
  useBackPolicy(policy);
}
