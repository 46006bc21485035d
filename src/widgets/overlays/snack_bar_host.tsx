import { useEffect } from 'react';
import { useNotifier } from '../../core/use_notifier';
import type { SnackBarController } from './snack_bar_controller';
import './overlays.css';

/** Draws the messages of the controller; put it beside the navigator so it outlives route changes. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  useNotifier(controller);
  const message = controller.current;
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => controller.hide(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [controller, message]);
  return (
    <div className="snack-bar-host" role="status" aria-live="polite">
      {message && (
        <div className="snack-bar" key={message.id}>
          {message.text}
        </div>
      )}
    </div>
  );
}
