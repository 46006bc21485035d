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
  return (
    <div className={`player-controls ${className}`}>
      <button
        ref={playRef}
        type="button"
        className="icon-button"
        aria-label={t('playButtonSemantic')}
        disabled={playing || !ready}
        onClick={onPlay}
      >
        <Icons.playArrow size={size} />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={t('pauseButtonSemantic')}
        disabled={!playing}
        onClick={onPause}
      >
        <Icons.pause size={size} />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={t('stopButtonSemantic')}
        disabled={!playing}
        onClick={onStop}
      >
        <Icons.stop size={size} />
      </button>
    </div>
  );
}
