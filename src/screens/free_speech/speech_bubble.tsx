import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { TooltipShapeBorder } from '../../widgets/shape_borders';

const bubble = new TooltipShapeBorder();

/** The prompt's speech bubble, its outline drawn to the size its text takes. */
export function SpeechBubble({ label, children }: { label: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className="speech-bubble" role="note" aria-label={label}>
      {size.width > 0 && (
        <svg aria-hidden focusable="false" viewBox={`0 0 ${size.width} ${size.height}`}>
          <path d={bubble.getOuterPath({ left: 0, top: 0, ...size })} />
        </svg>
      )}
      <p>{children}</p>
    </div>
  );
}
