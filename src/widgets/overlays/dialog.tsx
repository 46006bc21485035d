import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import type { AppNavigator, BackPolicy } from '../../routes/app_navigator';
import type { OverlayContent } from '../../routes/navigator_view';
import './overlays.css';

export interface DialogIds {
  /** Give the dialog's title this id: it becomes the dialog's accessible name. */
  titleId: string;
  descriptionId: string;
}

export interface DialogOptions {
  /** A tap beside the dialog closes it without a result. */
  barrierDismissible?: boolean;
  /** "alertdialog" for a question the participant must answer. */
  role?: 'dialog' | 'alertdialog';
  /** The accessible name when the content has no title. */
  label?: string;
  backPolicy?: BackPolicy;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Moves focus into the box when it opens and back to where it was when it closes. */
export function useFocusInside<E extends HTMLElement>() {
  const box = useRef<E>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const element = box.current;
    (element?.querySelector<HTMLElement>(FOCUSABLE) ?? element)?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);
  return box;
}

function DialogFrame({
  options,
  close,
  render,
}: {
  options: DialogOptions;
  close: (result?: unknown) => void;
  render: (ids: DialogIds) => ReactNode;
}) {
  const titleId = useId();
  const descriptionId = useId();
  const box = useFocusInside<HTMLDivElement>();
  return (
    <div className="barrier" onClick={options.barrierDismissible ? () => close(undefined) : undefined}>
      <div
        ref={box}
        className="dialog"
        role={options.role ?? 'dialog'}
        aria-modal="true"
        aria-label={options.label}
        aria-labelledby={options.label ? undefined : titleId}
        aria-describedby={descriptionId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        {render({ titleId, descriptionId })}
      </div>
    </div>
  );
}

/**
 * Opens a dialog over the current page. Settles with the value `close` is called
 * with, or undefined when dismissed (barrier, system back, the page replaced).
 */
export function showDialog<T>(
  navigator: AppNavigator,
  render: (close: (result?: T) => void, ids: DialogIds) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const content: OverlayContent = (close) => (
    <DialogFrame options={options} close={close} render={(ids) => render(close, ids)} />
  );
  return navigator.showOverlay<T>({
    content,
    barrierDismissible: options.barrierDismissible ?? true,
    ...(options.backPolicy ? { backPolicy: options.backPolicy } : {}),
  });
}
