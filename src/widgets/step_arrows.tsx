import { useId } from 'react';
import type { ReactNode } from 'react';
import { Icons } from './icons';
import { useTranslate } from './translations';
import './widgets.css';

/** One arrow's state and what a tap on it does. */
export interface ArrowStep {
  disabled: boolean;
  onTap: () => void;
}

/**
 * A previous and a next arrow, spoken with the unit they step by ("Previous day")
 * and what they show; `children` (the shown unit's label) stand between them.
 */
export function StepArrows({
  unit,
  previous,
  next,
  children,
  className,
}: {
  /** Translated: "day", "week". */
  unit: string;
  previous: ArrowStep;
  next: ArrowStep;
  children?: ReactNode;
  className?: string;
}) {
  const t = useTranslate();
  const ids = useId();
  const arrow = (step: ArrowStep, side: 'left' | 'right') => (
    <button
      type="button"
      className="icon-button"
      aria-label={`${t(`${side}ArrowLabel`)}${unit}`}
      aria-describedby={`${ids}-${side}`}
      disabled={step.disabled}
      onClick={step.onTap}
    >
      {side === 'left' ? <Icons.chevronBack /> : <Icons.chevronForward />}
      <span id={`${ids}-${side}`} className="visually-hidden">
        {t(`${side}ArrowValue`)}
      </span>
    </button>
  );
  const classes = ['step-arrows', children ? 'around' : undefined, className].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      {arrow(previous, 'left')}
      {children}
      {arrow(next, 'right')}
    </div>
  );
}
