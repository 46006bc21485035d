import { useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import type { AppNavigator } from '../../routes/app_navigator';
import type { OverlayContent } from '../../routes/navigator_view';
import { useFocusInside } from './dialog';
import './overlays.css';

export interface SheetOptions {
  /** The part of the page's height the sheet opens at (0.7, 0.8). */
  initialFraction: number;
  /** The sheet follows a drag of its handle: up to the full height, down to close. */
  draggable?: boolean;
  /** The sheet's accessible name. */
  label: string;
  barrierDismissible?: boolean;
}

/** A drag that leaves less than this part of the opening height closes the sheet. */
const CLOSE_BELOW = 0.5;

function Sheet({
  options,
  close,
  children,
}: {
  options: SheetOptions;
  close: (result?: unknown) => void;
  children: ReactNode;
}) {
  const [fraction, setFraction] = useState(options.initialFraction);
  const drag = useRef<{ startY: number; startFraction: number; height: number } | undefined>(undefined);
  const box = useFocusInside<HTMLDivElement>();

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const height = box.current?.parentElement?.clientHeight ?? window.innerHeight;
    drag.current = { startY: event.clientY, startFraction: fraction, height: height || 1 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    const moved = (start.startY - event.clientY) / start.height;
    setFraction(Math.min(1, Math.max(0, start.startFraction + moved)));
  };
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = undefined;
    if (fraction < options.initialFraction * CLOSE_BELOW) close(undefined);
  };

  return (
    <div
      className="barrier"
      onClick={options.barrierDismissible === false ? undefined : () => close(undefined)}
    >
      <div
        ref={box}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        style={{ height: `${fraction * 100}%` }}
        onClick={(event) => event.stopPropagation()}
      >
        {options.draggable && (
          <div
            className="sheet-handle"
            data-testid="sheet-handle"
            aria-hidden="true"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          />
        )}
        {/* Focusable, so the keyboard scrolls a text longer than the sheet. */}
        <div className="sheet-content" tabIndex={0}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** Opens a bottom sheet over the current page; settles as `showDialog` does. */
export function showBottomSheet<T>(
  navigator: AppNavigator,
  render: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions,
): Promise<T | undefined> {
  const content: OverlayContent = (close) => (
    <Sheet options={options} close={close}>
      {render(close)}
    </Sheet>
  );
  return navigator.showOverlay<T>({ content, barrierDismissible: options.barrierDismissible ?? true });
}
