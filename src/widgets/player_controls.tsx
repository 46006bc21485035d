import type { Ref } from 'react';
import { Icons } from './icons';
import { useTranslate } from './translations';
import './widgets.css';

/** Play, pause and stop of a recording: play while it stands still, pause and stop while it plays. */
export function PlayerControls({
  playing,
  ready = true,
  size,
  className,
  playRef,
  onPlay,
  onPause,
  onStop,
}: {
  playing: boolean;
  /** Off: nothing to play yet, so play is off too. */
  ready?: boolean;
  size: number;
  /** The screen's look of a button that is off. */
  className: string;
  playRef?: Ref<HTMLButtonElement>;
  onPlay: () => void;
  onPause: () => void;
  onStop: () => void;
}) {
  const t = useTranslate();
  const buttons = [
    { key: 'playButtonSemantic', Glyph: Icons.playArrow, off: playing || !ready, onTap: onPlay, ref: playRef },
    { key: 'pauseButtonSemantic', Glyph: Icons.pause, off: !playing, onTap: onPause },
    { key: 'stopButtonSemantic', Glyph: Icons.stop, off: !playing, onTap: onStop },
  ];
  return (
    <div className={`player-controls ${className}`}>
      {buttons.map(({ key, Glyph, off, onTap, ref }) => (
        <button
          key={key}
          ref={ref}
          type="button"
          className="icon-button"
          aria-label={t(key)}
          disabled={off}
          onClick={onTap}
        >
          <Glyph size={size} />
        </button>
      ))}
    </div>
  );
}
