import { useRef } from 'react';
import type { KeyboardEvent } from 'react';

const VALUE_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/**
 * A 0 to 100 answer slider that reports the start of every touch: each pointer
 * down, and for the keyboard the first value key after it took the focus (or
 * after a pointer touch), so a run of arrow presses is one touch.
 */
export function AnswerSlider({
  value,
  onTouchStart,
  onChange,
  label,
  describedBy,
}: {
  value: number;
  onTouchStart: () => void;
  onChange: (value: number) => void;
  label: string;
  describedBy?: string;
}) {
  const keyTouch = useRef(false);
  return (
    <input
      type="range"
      className="slider"
      min={0}
      max={100}
      step={1}
      value={value}
      aria-label={label}
      aria-describedby={describedBy}
      onPointerDown={() => {
        keyTouch.current = false;
        onTouchStart();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (!VALUE_KEYS.has(event.key) || keyTouch.current) return;
        keyTouch.current = true;
        onTouchStart();
      }}
      onBlur={() => {
        keyTouch.current = false;
      }}
      onChange={(event) => onChange(Number(event.target.value))}
    />
  );
}
