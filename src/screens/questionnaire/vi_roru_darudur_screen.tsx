/*
 * Draws the questionnaire as a pager with one page for each question key and a summary as the last
 * page. The provider holds the state: the page shown, the entries, whether next is enabled and
 * whether a save failed. Sliders and buttons only call the provider, and its notifications redraw
 * the screen. Next and send are the same call, `nextPage`, whose effect depends on the page the
 * provider is on. The bar's arrow and the system back share one way out to the hub.
 */
import { useEffect, useId, useRef } from 'react';
import type { CSSProperties } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { useNotifier } from '../../core/use_notifier';
import {
  QUESTION_COUNT,
  QUESTION_KEYS,
  ViRoruDarudurProvider,
} from '../../providers/vi_roru_darudur_provider';
import type { TaskScreenContext } from '../../providers/task_services';
import { handleBack } from '../../routes/app_navigator';
import { useBackPolicy, useSlotHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { textStyleCss } from '../../themes/text_theme';
import { ResponsiveUtils } from '../../utils/size_utils';
import { ButtonState, ButtonType, CustomButton } from '../../widgets/custom_button';
import { Pager, ProgressRing, Slider } from '../../widgets/overlays/controls';
import { PageIndicator } from '../../widgets/page_indicator';
import { HexagonalShapeBorder } from '../../widgets/shape_borders';
import { useTranslate } from '../../widgets/translations';
import type { Translate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { Icons } from '../../widgets/icons';
import { useTaskRoute } from '../free_speech/task_screen';
import { AppBar } from '../../widgets/app_bar';
import './questionnaire.css';

/**
 * One shape serves every badge, since the size is given with each `getOuterPath` call.
 */
const hexagon = new HexagonalShapeBorder(0);

/** The two instruction texts follow the text scale, except that 1.5 draws at 1.25. */
export function instructionScale(textScaleFactor: number): number {
  // Any factor from 1.5 up gives 1.25, and a smaller one passes unchanged: 0.75 stays 0.75.
  return textScaleFactor >= 1.5 ? 1.25 : textScaleFactor;
}

/**
 * Shared by the question pages and the summary. `scale` is the plain text scale, used for badges,
 * icons and rings; only the two instruction texts put it through `instructionScale`.
 */
interface PageProps {
  provider: ViRoruDarudurProvider;
  context: TaskScreenContext;
  t: Translate;
  scale: number;
}

/** The self-report questionnaire: five statements on sliders, a summary, the send. */
export function ViRoruDarudurScreen() {
  const t = useTranslate();
  const ctx = useScreenContext();
  const task = useTaskRoute();
  // The provider is built from the arguments the route was opened with, so the function takes
  // `args` from the slot and does not read them from the screen.
  const provider = useSlotHolder(
    (args) => new ViRoruDarudurProvider({ services: ctx.services, args, translate: ctx.translate }),
  );
  // The provider changes in place. Without this subscription a new page or slider value would not
  // redraw the screen.
  useNotifier(provider);
  const scale = useTextScaleFactor();
  // Used by the bar's arrow and by the back policy, from whichever page is shown. It does not call
  // `nextPage`, so leaving sends no answers.
  const back = () => {
    provider.backToActivity();
    task.backToHub({ logged: true });
  };
  useBackPolicy(handleBack(back));
  // The page left goes inert with the button just tapped: the focus moves to the page shown.
  // It must not scroll the pager, whose pages are placed by the track's slide alone.
  const pager = useRef<HTMLDivElement>(null);
  // Starts at the page shown first, so the effect does nothing on opening and takes the focus only
  // after a real page change.
  const shownBefore = useRef(provider.page);
  useEffect(() => {
    if (shownBefore.current === provider.page) return;
    shownBefore.current = provider.page;
    // The index works because the pages stay mounted and stand in the document in the order of
    // `pages`. The tabIndex of -1 on each one lets a script focus it while the Tab key passes it
    // by.
    const shown = pager.current?.querySelectorAll<HTMLElement>('.question-page')[provider.page];
    shown?.focus({ preventScroll: true });
  }, [provider.page]);
  const props: PageProps = { provider, context: task.context, t, scale };
  // The height grows with the text scale so that larger text has room: with a safe height of 700
  // and a scale of 1.25 it is (700 - 100) * 1.25 = 750.
  const pageStyle: CSSProperties = {
    height: (ResponsiveUtils.safeHeight - 100) * scale,
    width: ResponsiveUtils.screenWidth,
    maxWidth: '100%',
  };
  // A position in this list is the provider's page number: the questions come first, from 0, and
  // the summary's index equals the number of keys. Changing the order would break both the pager
  // and the focus.
  const pages = [
    ...QUESTION_KEYS.map((key, i) => (
      <div key={key} className="question-page" style={pageStyle} tabIndex={-1}>
        <QuestionPage {...props} page={i} />
      </div>
    )),
    <div key="summary" className="question-page" style={pageStyle} tabIndex={-1}>
      <SummaryPage {...props} />
    </div>,
  ];
  return (
    <div className="task-screen">
      <AppBar title={provider.title} back={{ label: t('backButtonSemantic'), onBack: back }} />
      <div ref={pager} style={{ flex: 1, minHeight: 0 }}>
        <Pager index={provider.page} pages={pages} label={provider.title} />
      </div>
    </div>
  );
}

/**
 * The start of a touch and the new value go to the provider separately: the touch marks the
 * question answered and enables next, the change stores the number. That is how an answer that
 * leaves the slider where it was still counts. `isNextEnabled` takes no page, so the hidden pages
 * draw the same button state as the shown one.
 */
function QuestionPage({ provider, context, t, scale, page }: PageProps & { page: number }) {
  // Read by this page's own index, not by `provider.page`, because all the question pages are
  // drawn at once and each shows its own entry.
  const entry = provider.entry(page);
  // An id for each page: a fixed one would occur several times in the document, and the sliders'
  // descriptions would be ambiguous.
  const instructionId = useId();
  // Spread after the text style, so this factor wins for the two instruction texts. The cast is
  // needed because CSSProperties does not accept custom properties.
  const instructionStyle = { '--tsf': String(instructionScale(scale)) } as CSSProperties;
  // The box, the viewBox and the hexagon's path all use this one number, so the outline fills the
  // badge at any scale: at 1.5 it is 75.
  const badge = 50 * scale;
  const next = () => fireAndForget(provider.nextPage(context), 'ViRoruDarudurScreen/next');
  return (
    <>
      <p className="question-text">
        <span style={{ ...textStyleCss('bodyLarge'), ...instructionStyle }}>{t('MLTIntroduction')}</span>
        <span style={textStyleCss('titleMedium')}>{entry.quest}</span>
      </p>
      <div className="answer-group">
        <div className="value-badge" aria-hidden style={{ width: badge, height: badge }}>
          <svg viewBox={`0 0 ${badge} ${badge}`} width={badge} height={badge}>
            <path d={hexagon.getOuterPath({ left: 0, top: 0, width: badge, height: badge })} />
          </svg>
          <span style={textStyleCss('labelMedium')}>{entry.value}</span>
        </div>
        <div className="answer-row">
          <span className="answer-end" style={textStyleCss('bodySmall')}>
            <Icons.veryDissatisfied size={32 * scale} />
            {t('bad')}
          </span>
          <Slider
            min={0}
            max={100}
            value={entry.value}
            label={entry.quest}
            describedBy={instructionId}
            onTouchStart={() => provider.checkAnsweredAndEnableButton(page)}
            onChange={(value) => provider.updateQuestAnswer(page, value)}
          />
          <span className="answer-end" style={textStyleCss('bodySmall')}>
            <Icons.verySatisfied size={32 * scale} />
            {t('good')}
          </span>
        </div>
        <p
          id={instructionId}
          style={{ ...textStyleCss('bodyMedium'), ...instructionStyle, textAlign: 'center', margin: 0 }}
        >
          {t('MLTinstructions')}
        </p>
      </div>
      <div className="question-buttons">
        {page > 0 && (
          <button
            type="button"
            className="outlined-button"
            aria-label={`${t('back')}: ${t('backButtonSemantic')}`}
            style={textStyleCss('labelMedium')}
            onClick={() => provider.previousPage()}
          >
            {t('back')}
          </button>
        )}
        <CustomButton
          type={ButtonType.primary}
          label={t('next')}
          state={provider.isNextEnabled ? ButtonState.enabled : ButtonState.disabled}
          enabledSemantic={t('nextButtonSemantic')}
          disabledSemantic={t('nextButtonDisabledSemantic')}
          onPressed={next}
        />
      </div>
      <div
        className="page-indicators"
        role="img"
        aria-label={`${t('page').trim()} ${page + 1}${t('pageOf')}${QUESTION_COUNT}`}
      >
        {QUESTION_KEYS.map((key, i) => (
          <PageIndicator key={key} active={i === page} />
        ))}
      </div>
    </>
  );
}

/**
 * The last page of the pager. Its send button calls `nextPage` from here. When the save fails,
 * `saveFailed` brings up the alert while the list and both buttons stay, so the participant can
 * try again or go back to the questions.
 */
function SummaryPage({ provider, context, t, scale }: PageProps) {
  // The ring and its stroke grow together: at a scale of 1.25 the ring is 62.5 wide with a stroke
  // of 7.5.
  const ring = 50 * scale;
  return (
    <>
      <ul className="summary-list">
        {QUESTION_KEYS.map((key, i) => {
          // The ring takes a fraction, so an answer of 40 is passed as 0.4. The number drawn over
          // it is hidden from screen readers, because the ring is already announced with its
          // value.
          const entry = provider.entry(i);
          return (
            <li key={key} className="summary-card">
              <p style={textStyleCss('bodyMedium')}>{entry.quest}</p>
              <span className="summary-ring">
                <span className="summary-ring-track" style={{ borderWidth: 6 * scale }} />
                <ProgressRing
                  value={entry.value / 100}
                  size={ring}
                  strokeWidth={6 * scale}
                  label={entry.quest}
                />
                <span className="summary-ring-value" aria-hidden style={textStyleCss('labelSmall')}>
                  {entry.value}
                </span>
              </span>
            </li>
          );
        })}
      </ul>
      {provider.saveFailed && (
        <p role="alert" className="send-failed" style={textStyleCss('bodyMedium')}>
          {t('answersNotSaved')}
        </p>
      )}
      <div className="question-buttons">
        <CustomButton
          type={ButtonType.primary}
          label={t('sendResults')}
          enabledSemantic={t('sendQuestResultsSemantic')}
          disabledSemantic={t('sendQuestResultsSemantic')}
          onPressed={() => fireAndForget(provider.nextPage(context), 'ViRoruDarudurScreen/send')}
        />
        <button
          type="button"
          className="outlined-button"
          aria-label={`${t('backToQuest')}: ${t('backButtonSemantic')}`}
          style={textStyleCss('labelMedium')}
          onClick={() => provider.previousPage()}
        >
          {t('backToQuest')}
        </button>
      </div>
    </>
  );
}

/**
 * The holder kind goes with `useSlotHolder` above, where the screen fills the slot from the
 * route's arguments.
 */
export const route: RouteDefinition = { screen: ViRoruDarudurScreen, holder: 'emptySlot' };
