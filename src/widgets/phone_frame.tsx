import type { ReactNode } from 'react';
import './widgets.css';

/**
 * The app's portrait page: the whole window on a phone, a centred 360 x 760
 * frame on a larger screen.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div className="phone-stage">
      <div className="phone-frame">{children}</div>
    </div>
  );
}
