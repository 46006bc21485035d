import { useMemo } from 'react';
import type { ReactNode } from 'react';
import type { TaskScreenContext } from '../../providers/task_services';
import { handleBack } from '../../routes/app_navigator';
import type { BackPolicy } from '../../routes/app_navigator';
import { useNavigator, useRouteEntry } from '../../routes/navigator_view';
import { useShellPorts } from '../../widgets/shell_ports';
import { useTranslations } from '../../widgets/translations';
import { useAppScope } from '../app_scope';
import './tasks.css';

export const BACK_TO_HUB_LOG = 'Route back to /activities\n';

export interface TaskRoute {
  /** What the task holders ask of their screen: leaving the route, a snack bar message by key. */
  context: TaskScreenContext;
  /** Leaves the route for the hub, logging it unless `logged` says the holder already has. */
  backToHub(options?: { logged?: boolean }): void;
  /** The system back: back to the hub with its log line. */
  backPolicy: BackPolicy;
}

/** The task route's ways out, bound to its own stack entry (never to whatever is on top). */
export function useTaskRoute(): TaskRoute {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const { snackBar } = useAppScope();
  const { logNavigation } = useShellPorts();
  // The instance, not a render's `t`: the holders keep this context for the life of the route.
  const translations = useTranslations();
  return useMemo(() => {
    const leave = () => void navigator.remove(entry.id);
    const backToHub = ({ logged = false } = {}) => {
      if (!logged) logNavigation(BACK_TO_HUB_LOG);
      leave();
    };
    return {
      context: { close: leave, showSnackBar: (key: string) => snackBar.show(translations.translate(key)) },
      backToHub,
      backPolicy: handleBack(() => backToHub()),
    };
  }, [navigator, entry.id, snackBar, logNavigation, translations]);
}

/** The page under the bar, scrolling when its content is longer than the screen. */
export function TaskPage({ children }: { children: ReactNode }) {
  return <div className="task-page">{children}</div>;
}
