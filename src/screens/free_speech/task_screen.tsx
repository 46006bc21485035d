import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TaskScreenContext } from '../../providers/task_services';
import { handleBack } from '../../routes/app_navigator';
import type { BackPolicy } from '../../routes/app_navigator';
import { useNavigator, useRouteEntry } from '../../routes/navigator_view';
import { textStyleCss } from '../../themes/text_theme';
import { ResponsiveUtils } from '../../utils/size_utils';
import { useShellPorts } from '../../widgets/shell_ports';
import { useAppScope } from '../app_scope';
import { TaskIcons } from './task_icons';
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
  const { i18n } = useTranslation();
  return useMemo(() => {
    const leave = () => void navigator.remove(entry.id);
    const backToHub = ({ logged = false } = {}) => {
      if (!logged) logNavigation(BACK_TO_HUB_LOG);
      leave();
    };
    return {
      context: { close: leave, showSnackBar: (key: string) => snackBar.show(i18n.t(key)) },
      backToHub,
      backPolicy: handleBack(() => backToHub()),
    };
  }, [navigator, entry.id, snackBar, logNavigation, i18n]);
}

/** A task screen's bar: a back button and the task's title, centred. */
export function TaskAppBar({
  title,
  backLabel,
  onBack,
  locked = false,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  /** Drawn in the outline colour; a tap does nothing. */
  locked?: boolean;
}) {
  return (
    <header className="task-app-bar" style={{ height: ResponsiveUtils.getVerticalSize(80) }}>
      <button
        type="button"
        className="icon-button task-back"
        aria-label={backLabel}
        aria-disabled={locked || undefined}
        data-locked={locked}
        onClick={locked ? undefined : onBack}
      >
        <TaskIcons.arrowBack />
      </button>
      <h1 className="task-title" style={textStyleCss('titleLarge')}>
        {title}
      </h1>
      <span className="task-app-bar-end" aria-hidden />
    </header>
  );
}

/** The page under the bar, scrolling when its content is longer than the screen. */
export function TaskPage({ children }: { children: ReactNode }) {
  return <div className="task-page">{children}</div>;
}
