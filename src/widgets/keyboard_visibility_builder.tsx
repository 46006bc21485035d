import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { fireAndForget } from '../core/error_guard';
import type { KeyboardVisibility } from '../platform/keyboard_visibility';

/** Draws what `builder` gives for the keyboard's state; starts as not visible, redraws only on a change. */
export function KeyboardVisibilityBuilder({
  keyboard,
  builder,
}: {
  keyboard: KeyboardVisibility;
  builder: (visible: boolean) => ReactNode;
}) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const subscription = keyboard.changes.listen(setVisible);
    return () => fireAndForget(subscription.cancel(), 'KeyboardVisibilityBuilder');
  }, [keyboard]);
  return builder(visible);
}
