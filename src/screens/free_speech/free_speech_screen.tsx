/*
 * Lets a participant record speech, listen to it, and send or delete it. The screen draws from one
 * provider that holds the recording and playback state, and each tap goes back to that provider.
 * The recording section shows until the provider reports a finished recording, then the playback
 * section takes its place. Recording time is counted in seconds, the player works in microseconds
 * and the slider in milliseconds, so values are converted on the way. From the start of a
 * recording both back actions stay locked while the provider says it has started.
 */
import { useEffect, useRef, useState } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { useNotifier } from '../../core/use_notifier';
import {
  FreeSpeechProvider,
  formatMilliseconds,
  playbackTimeText,
} from '../../providers/free_speech_provider';
import { ignoreBack } from '../../routes/app_navigator';
import { useBackPolicy, useNavigator, useSlotHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { textStyleCss } from '../../themes/text_theme';
import { ResponsiveUtils } from '../../utils/size_utils';
import { CustomImageView } from '../../widgets/custom_image_view';
import { showDialog } from '../../widgets/overlays/dialog';
import { Slider } from '../../widgets/overlays/controls';
import { useTranslate } from '../../widgets/translations';
import type { Translate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { SpeechBubble } from './speech_bubble';
import { TaskPage, useTaskRoute } from './task_screen';
import { AppBar } from '../../widgets/app_bar';
import { Icons } from '../../widgets/icons';
import { PlayerControls } from '../../widgets/player_controls';
import type { TaskRoute } from './task_screen';
import './free_speech.css';

/**
 * Divides the player's microseconds down to the slider's milliseconds: 5,000,000 becomes 5000.
 */
const MICROSECONDS_PER_MILLISECOND = 1000;
/**
 * Multiplies the recorder's seconds up to the player's unit: 5 becomes 5,000,000.
 */
const MICROSECONDS_PER_SECOND = 1_000_000;

/** The free speech task: record up to two minutes, listen, then send or delete. */
export function FreeSpeechScreen() {
  const t = useTranslate();
  const ctx = useScreenContext();
  const task = useTaskRoute();
  // The route's arguments reach the provider here, and the title shown in the bar is read back
  // from it.
  const provider = useSlotHolder((args) => new FreeSpeechProvider({ services: ctx.services, args }));
  // The screen reads plain fields of the provider, so without this subscription a timer tick or a
  // player change would not redraw it.
  useNotifier(provider);
  // Once a recording has started only send or delete leave, unless a call unlocked it again.
  useBackPolicy(provider.hasStarted ? ignoreBack : task.backPolicy);
  // The timer's last count: the recording's length until the player has read the file.
  const [recordedLength, setRecordedLength] = useState(0);
  // Setting state during render is allowed here because the comparison ends it: after the update
  // both values are equal. Once isRecording turns false the copy stops following, so after five
  // ticks it stays 5 for the playback section.
  if (provider.isRecording && provider.recordedSeconds !== recordedLength) {
    setRecordedLength(provider.recordedSeconds);
  }
  return (
    <div className="task-screen">
      <AppBar
        title={provider.title}
        back={{
          label: t(provider.hasStarted ? 'backButtonDisabledSemantic' : 'backButtonSemantic'),
          onBack: () => task.backToHub(),
          locked: provider.hasStarted,
        }}
      />
      <TaskPage>
        <SpeechBubble label={t('answerQuestSemantic')}>
          <span style={textStyleCss('titleSmall')}>{`${t('whatColor')}${t('whatColor2')}`}</span>
        </SpeechBubble>
        <CustomImageView
          imagePath="assets/images/free_speech_image.png"
          height={ResponsiveUtils.getVerticalSize(120)}
          semanticLabel={t('myFeelingsImageSemantic')}
        />
        {provider.isRecorded ? (
          <Playback provider={provider} task={task} t={t} recordedSeconds={recordedLength} />
        ) : (
          <Recording provider={provider} task={task} t={t} />
        )}
      </TaskPage>
    </div>
  );
}

/**
 * Both sections get the same provider and task from the screen, so they act on one recording and
 * close the same card.
 */
interface SectionProps {
  provider: FreeSpeechProvider;
  task: TaskRoute;
  t: Translate;
}

/**
 * One button starts and stops: recordTap decides by the provider's state, and the label, icon and
 * hint follow isRecording.
 */
function Recording({ provider, task, t }: SectionProps) {
  const navigator = useNavigator();
  const scale = useTextScaleFactor();
  // Handed to recordTap, which calls it when the explanation is needed. The promise settles when
  // the dialog closes, so the caller can wait for "Next" before going on; a tap on the barrier
  // does not dismiss it.
  const explainPermissions = async () => {
    await showDialog<void>(
      navigator,
      (close, ids) => (
        <>
          <h2 id={ids.titleId} style={textStyleCss('titleMedium')}>
            {t('permRequired')}
          </h2>
          <p id={ids.descriptionId} style={textStyleCss('bodyMedium')}>
            {`${t('micPermissionRequest')}${t('callPermissionRequest')}`}
          </p>
          <div className="dialog-actions">
            <button type="button" className="text-button" onClick={() => close()}>
              {t('next')}
            </button>
          </div>
        </>
      ),
      { role: 'alertdialog', barrierDismissible: false },
    );
  };
  const recording = provider.isRecording;
  // Lets the button and icon grow with the text size: at a scale of 1.5 the 32 pixel icon becomes
  // 48.
  const side = (size: number) => size * scale;
  return (
    <>
      <p
        className="record-time"
        role="timer"
        aria-label={t('recTimeSemantic')}
        data-warning={provider.showWarning}
        data-recording={recording}
        style={{
          ...textStyleCss('headlineLarge'),
          fontSize: `calc(${ResponsiveUtils.getSize(42)}px * var(--tsf, 1))`,
        }}
      >
        {formatMilliseconds(provider.recordedSeconds)}
      </p>
      <button
        type="button"
        className="record-button"
        data-recording={recording}
        aria-label={
          recording ? `${t('stopSemantic')}${t('audioRecStop')}` : `${t('micSemantic')}${t('audioRecStart')}`
        }
        style={{
          width: side(ResponsiveUtils.getHorizontalSize(60)),
          height: side(ResponsiveUtils.getVerticalSize(60)),
        }}
        onClick={() =>
          fireAndForget(provider.recordTap(task.context, explainPermissions), 'FreeSpeechScreen/record')
        }
      >
        {/* A new key for each icon replays the turn-and-scale. */}
        <span key={recording ? 'stop' : 'mic'} className="record-icon">
          {recording ? <Icons.stop size={side(32)} /> : <Icons.mic size={side(32)} />}
        </span>
      </button>
      <p aria-hidden style={{ ...textStyleCss('bodyMedium'), margin: 0 }}>
        {t(recording ? 'audioRecStop' : 'audioRecStart')}
      </p>
    </>
  );
}

/**
 * Mounted once the recording is finished, with the recorder's count as a stand-by for the length.
 */
function Playback({ provider, task, t, recordedSeconds }: SectionProps & { recordedSeconds: number }) {
  const ctx = useScreenContext();
  // The record button went with the recording: the focus goes to what comes next.
  const play = useRef<HTMLButtonElement>(null);
  // The empty dependency list moves the focus on mount only; otherwise each redraw during playback
  // would pull it back to the play button.
  useEffect(() => play.current?.focus(), []);
  const position = provider.position;
  // The player learns the length only once it plays: until then, the recorder's count.
  const duration = provider.duration > 0 ? provider.duration : recordedSeconds * MICROSECONDS_PER_SECOND;
  const positionText = playbackTimeText(position);
  // Also the slider's upper end. The position is capped to it, since the counted seconds can be a
  // little shorter than the file: 5020 ms against a maximum of 5000 is drawn at 5000.
  const durationMs = Math.floor(duration / MICROSECONDS_PER_MILLISECOND);
  // Starts work without waiting for it and names it in any error, for example
  // 'FreeSpeechScreen/seek'.
  const run = (work: Promise<unknown>, what: string) => fireAndForget(work, `FreeSpeechScreen/${what}`);
  // The pause is started but not awaited, so the question appears without delay. Only a yes
  // deletes the file and closes the activity; after a no the recording stays and nothing here
  // resumes the playback.
  const askDelete = async () => {
    run(provider.pausePlayer(), 'pause');
    const yes = await ctx.choose({ title: t('warning'), message: t('fileDeleteSure') });
    if (yes) await provider.deleteAndCloseActivity(task.context);
  };
  return (
    <section className="playback">
      <Slider
        value={Math.min(Math.floor(position / MICROSECONDS_PER_MILLISECOND), durationMs)}
        min={0}
        max={durationMs}
        label={t('audioPositionSemantic')}
        valueText={positionText}
        onChange={(ms) => run(provider.updateSlider(ms), 'seek')}
      />
      <div className="playback-times" style={textStyleCss('bodyMedium')}>
        <output aria-label={t('audioPositionSemantic')}>{positionText}</output>
        <output aria-label={t('audioDurationSemantic')}>{playbackTimeText(duration)}</output>
      </div>
      <PlayerControls
        className="playback-controls"
        size={36}
        playing={provider.isPlaying}
        playRef={play}
        onPlay={() => run(provider.startPlayer(), 'play')}
        onPause={() => run(provider.pausePlayer(), 'pause')}
        onStop={() => run(provider.stopPlayer(), 'stop')}
      />
      <div className="playback-actions">
        <button
          type="button"
          className="outlined-button"
          aria-label={t('deleteFileSemantic')}
          style={textStyleCss('labelMedium')}
          onClick={() => run(askDelete(), 'delete')}
        >
          {t('delete')}
        </button>
        <button
          type="button"
          className="raised-button"
          aria-label={t('sendFileSemantic')}
          style={textStyleCss('labelMedium')}
          onClick={() => run(provider.send(task.context), 'send')}
        >
          {t('send')}
        </button>
      </div>
    </section>
  );
}

/**
 * The slot starts empty because the screen creates its own provider for it through useSlotHolder.
 */
export const route: RouteDefinition = { screen: FreeSpeechScreen, holder: 'emptySlot' };
