import type { AppNavigator } from '../routes/app_navigator';
import { textStyleCss } from '../themes/text_theme';
import { showDialog } from './overlays/dialog';
import type { DialogIds } from './overlays/dialog';
import { useShellPorts } from './shell_ports';
import { useTranslate } from './translations';

export interface CloseAlertDialogProps {
  title: string;
  message: string;
  onConfirm: () => void;
  /** Without one, "no" logs and closes the dialog with false. */
  onDecline?: () => void;
}

/** The content of the exit dialogs: title, message, then "no" and "yes". */
export function CloseAlertDialog({
  title,
  message,
  onConfirm,
  onDecline,
  close,
  ids,
}: CloseAlertDialogProps & { close: (result?: boolean) => void; ids: DialogIds }) {
  const t = useTranslate();
  const { logNavigation } = useShellPorts();
  const decline = () => {
    if (onDecline) {
      onDecline();
      return;
    }
    logNavigation('Close Exit Alert Dialog\n');
    close(false);
  };
  return (
    <>
      <h2 id={ids.titleId} style={textStyleCss('titleMedium')}>
        {title}
      </h2>
      <p id={ids.descriptionId} style={textStyleCss('bodyMedium')}>
        {message}
      </p>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={decline}>
          {t('no')}
        </button>
        <button type="button" className="text-button" onClick={onConfirm}>
          {t('yes')}
        </button>
      </div>
    </>
  );
}

/** Opens a `CloseAlertDialog`; settles with false after a plain "no", undefined when dismissed. */
export function showCloseAlertDialog(
  navigator: AppNavigator,
  props: CloseAlertDialogProps,
): Promise<boolean | undefined> {
  return showDialog<boolean>(
    navigator,
    (close, ids) => <CloseAlertDialog {...props} close={close} ids={ids} />,
    {
      role: 'alertdialog',
    },
  );
}
