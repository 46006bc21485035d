/*
 * Puts the dashboard's warnings on the navigator as dialogs that share one layout.
 * `trackingDialogs` adapts `showDialog` to the interface the tracking provider expects, so the
 * provider can ask for a dialog without touching React. A tapped button runs its action first, and
 * the action's result becomes the dialog's result.
 */
import { useState } from 'react';
import type { TrackingDialogs, WarningButton } from '../../providers/tracking_provider';
import type { AppNavigator } from '../../routes/app_navigator';
import { textStyleCss } from '../../themes/text_theme';
import { showDialog } from '../../widgets/overlays/dialog';
import type { DialogIds } from '../../widgets/overlays/dialog';

function WarningDialog({
  title,
  body,
  buttons,
  close,
  ids,
}: {
  title: string;
  body: string;
  /**
   * Labels double as React keys, so they must differ within one dialog. An empty list leaves out
   * the whole button row.
   */
  buttons: WarningButton[];
  close: (result?: boolean) => void;
  ids: DialogIds;
}) {
  // A button's action (a permission request) may take a while: one tap, then the dialog closes.
  const [busy, setBusy] = useState(false);
  // `busy` is set before the wait, which disables every button while the action runs.
  const tap = async (button: WarningButton) => {
    setBusy(true);
    close(await button.action());
  };
  return (
    <>
      <h2 id={ids.titleId} style={{ ...textStyleCss('titleMedium'), textAlign: 'center' }}>
        {title}
      </h2>
      {body && (
        <p id={ids.descriptionId} style={{ ...textStyleCss('bodyMedium'), textAlign: 'center' }}>
          {body}
        </p>
      )}
      {buttons.length > 0 && (
        <div className="dialog-actions">
          {buttons.map((button) => (
            <button
              key={button.label}
              type="button"
              className="text-button"
              disabled={busy}
              onClick={() => void tap(button)}
            >
              {button.label}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/** The dashboard's dialogs over the app's navigator. */
export function trackingDialogs(navigator: AppNavigator): TrackingDialogs {
  return {
    warning: ({ title, body, buttons }) =>
      showDialog<boolean>(navigator, (close, ids) => (
        <WarningDialog title={title} body={body} buttons={buttons} close={close} ids={ids} />
      )),
    // Has no buttons and returns nothing, so the caller cannot wait for it to close.
    missingData: ({ title, body }) => {
      void showDialog(navigator, (close, ids) => (
        <WarningDialog title={title} body={body} buttons={[]} close={close} ids={ids} />
      ));
    },
  };
}
