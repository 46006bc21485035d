import { useRef } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import './overlays.css';

/** How long the pager takes from one page to the next. */
export const PAGE_DURATION_MS = 300;

/**
 * Pages side by side, the one at `index` shown; a change of index slides over
 * PAGE_DURATION_MS with ease-in-out. Pages off screen stay mounted but inert.
 */
export function Pager({
  index,
  pages,
  label,
}: {
  index: number;
  pages: readonly ReactNode[];
  label: string;
}) {
  return (
    <div className="pager" role="region" aria-roledescription="pager" aria-label={label}>
      <div
        className="pager-track"
        style={{ transform: `translateX(${-index * 100}%)`, transitionDuration: `${PAGE_DURATION_MS}ms` }}
      >
        {pages.map((page, position) => (
          <div
            key={position}
            className="pager-page"
            inert={position !== index}
            aria-hidden={position !== index}
            aria-roledescription="page"
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

export function Switch({
  checked,
  onChange,
  label,
  disabled = false,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="switch"
      aria-label={label}
      checked={checked}
      disabled={disabled}
      onChange={(event) => onChange(event.target.checked)}
    />
  );
}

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
 * A range input. `onTouchStart` runs each time the participant takes hold of it:
 * each pointer down, and for the keyboard the first value key after it took the
 * focus (or after a pointer touch), so a run of arrow presses is one touch.
 */
export function Slider({
  value,
  min,
  max,
  step = 1,
  onChange,
  onTouchStart,
  label,
  valueText,
  describedBy,
}: {
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  onTouchStart?: () => void;
  label: string;
  valueText?: string;
  describedBy?: string;
}) {
  const keyTouch = useRef(false);
  return (
    <input
      type="range"
      className="slider"
      aria-label={label}
      aria-valuetext={valueText}
      aria-describedby={describedBy}
      min={min}
      max={max}
      step={step}
      value={value}
      onPointerDown={() => {
        keyTouch.current = false;
        onTouchStart?.();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (!VALUE_KEYS.has(event.key) || keyTouch.current) return;
        keyTouch.current = true;
        onTouchStart?.();
      }}
      onBlur={() => {
        keyTouch.current = false;
      }}
      onChange={(event) => onChange(Number(event.target.value))}
    />
  );
}

/**
 * A circular progress indicator: `value` in [0, 1] fills the ring, no value spins.
 * Round stroke ends.
 */
export function ProgressRing({
  value,
  size = 48,
  strokeWidth = 4,
  label,
}: {
  value?: number;
  size?: number;
  strokeWidth?: number;
  label: string;
}) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = value === undefined ? 0.25 : Math.min(1, Math.max(0, value));
  return (
    <svg
      className={value === undefined ? 'progress-ring spinning' : 'progress-ring'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={value === undefined ? undefined : 0}
      aria-valuemax={value === undefined ? undefined : 100}
      aria-valuenow={value === undefined ? undefined : Math.round(shown * 100)}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${shown * circumference} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
