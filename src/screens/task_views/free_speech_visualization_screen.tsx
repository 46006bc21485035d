import { useEffect, useState } from 'react';
import { useNotifier } from '../../core/use_notifier';
import { FreeSpeechVisualizationProvider } from '../../providers/free_speech_visualization_provider';
import type { TaskRecord } from '../../providers/task_visualization_provider';
import { useSlotHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { textStyleCss } from '../../themes/text_theme';
import { Slider } from '../../widgets/overlays/controls';
import { Icons } from '../../widgets/icons';
import { PlayerControls } from '../../widgets/player_controls';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { TaskViewFrame } from './task_view_frame';

const TOOLTIP_MS = 10_000;

function ToneHeading() {
  const t = useTranslate();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <div>
      <button
        type="button"
        className="task-view-heading text-button"
        aria-expanded={shown}
        onClick={() => setShown(true)}
        style={textStyleCss('titleMedium')}
      >
        {t('yourTone')}
        <Icons.info size={20} />
      </button>
      {shown && (
        <p role="status" className="task-view-small" style={{ textAlign: 'center' }}>
          {t('yourToneTooltipNew')}
        </p>
      )}
    </div>
  );
}

function TonePlayer({ holder }: { holder: FreeSpeechVisualizationProvider }) {
  const t = useTranslate();
  const ms = (micros: number) => Math.trunc(micros / 1000);
  const ready = holder.tempFile !== undefined;
  return (
    <>
      <ToneHeading />
      <Slider
        label={t('yourTone')}
        min={0}
        max={ms(holder.totalDuration)}
        value={Math.min(ms(holder.position), ms(holder.totalDuration))}
        onChange={(value) => holder.updateSlider(value)}
      />
      <PlayerControls
        className="task-view-controls"
        size={32}
        playing={holder.isPlaying}
        ready={ready}
        onPlay={() => void holder.startPlayer()}
        onPause={() => void holder.pausePlayer()}
        onStop={() => void holder.stopPlayer()}
      />
      <p className="task-view-date" style={textStyleCss('bodyMedium')} aria-live="polite">
        {holder.dateText}
      </p>
    </>
  );
}

function RecordingDetails({
  holder,
  record,
  index,
}: {
  holder: FreeSpeechVisualizationProvider;
  record: TaskRecord;
  index: number;
}) {
  const t = useTranslate();
  const share = holder.phonationPercentages[index];
  const hnr = holder.hnrTexts[index] ?? '-';
  const fill = share === undefined ? 0 : Math.min(100, Math.max(0, share));
  return (
    <div style={textStyleCss('bodyMedium')}>
      <p>
        {t('recDuration')}
        {holder.recordingSeconds(record)}
      </p>
      <p>{t('phonationDuration')}</p>
      <div className="task-view-bar">
        <div className="task-view-bar-fill" style={{ width: `${fill}%` }} />
        <span className="task-view-bar-text">{share === undefined ? '-' : `${share.toFixed(1)} %`}</span>
      </div>
      <p>
        {t('hnr')}
        {hnr === '-' ? (
          <>
            <span aria-hidden="true">-</span>
            <span className="visually-hidden">{t('NA')}</span>
          </>
        ) : (
          hnr
        )}
      </p>
      <p className="task-view-small">{t('hnrExplanation')}</p>
    </div>
  );
}

function FreeSpeechVisualizationScreen() {
  const ctx = useScreenContext();
  const holder = useSlotHolder((args) => new FreeSpeechVisualizationProvider(ctx, args));
  useNotifier(holder);
  return (
    <TaskViewFrame
      holder={holder}
      listLabelKey="freeSpeechListViewSemantic"
      cardLabelKey="freeSpeechScoreSemantic"
      header={<TonePlayer holder={holder} />}
      details={(record, index) => <RecordingDetails holder={holder} record={record} index={index} />}
    />
  );
}

export const route: RouteDefinition = { screen: FreeSpeechVisualizationScreen, holder: 'emptySlot' };
