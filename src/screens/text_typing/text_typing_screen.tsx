/*
 * Lets the user pick a sentence, type a text about it and send it. A `TextTypingProvider` held by
 * the route slot owns the sentences, the selection and the typed text; the component subscribes to
 * it, redraws on its notifications and hands card taps, typing and the send press back to it. The
 * inspector with the text field is mounted only while a sentence is selected, and until then a
 * second instruction stands in its place. The keyboard watcher and platform services it needs are
 * built once per mount.
 */
import { useState } from 'react';
import type { MouseEvent } from 'react';
import { useNotifier } from '../../core/use_notifier';
import { BrowserKeyboardVisibility } from '../../platform/browser/keyboard_visibility';
import { MAX_TYPED_CHARACTERS, TextTypingProvider } from '../../providers/text_typing_provider';
import { useBackPolicy, useSlotHolder } from '../../routes/navigator_view';
import type { RouteDefinition } from '../../routes/route_definition';
import { TextTypingInspector } from '../../text_typing_inspector/text_typing_inspector';
import { useTextScaleFactor } from '../../themes/theme_provider';
import { textStyleCss } from '../../themes/text_theme';
import { ResponsiveUtils } from '../../utils/size_utils';
import { CustomImageView } from '../../widgets/custom_image_view';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { TaskPage, useTaskRoute } from '../free_speech/task_screen';
import { AppBar } from '../../widgets/app_bar';
import './text_typing.css';

/**
 * Matched with `closest`, so a tap on an element nested inside a control counts as a tap on that
 * control.
 */
const INTERACTIVE = 'button, input, textarea, select, a, [role="slider"]';

/** A tap outside the controls takes the focus away, so the keyboard closes. */
function dropFocus(event: MouseEvent) {
  // Clicks bubble up to the root div, including those on the text field. Without this return,
  // tapping the field would focus it and then blur it at once, and the keyboard could not stay
  // open.
  if ((event.target as Element).closest(INTERACTIVE)) return;
  const focused = document.activeElement;
  // The type check covers a null `activeElement` and focused elements that are not HTML ones.
  if (focused instanceof HTMLElement) focused.blur();
}

/** The text typing task: choose a sentence, write about it, send. */
export function TextTypingScreen() {
  const t = useTranslate();
  const ctx = useScreenContext();
  const task = useTaskRoute();
  const provider = useSlotHolder((args) => new TextTypingProvider({ services: ctx.services, args }));
  useNotifier(provider);
  useBackPolicy(task.backPolicy);
  const scale = useTextScaleFactor();
  // The initialiser function makes React keep one watcher for the life of the screen; a bare `new`
  // here would build another on every render.
  const [keyboard] = useState(() => new BrowserKeyboardVisibility(window));
  const { platform } = ctx.services;
  // Held in state so the inspector receives the same object on every render, although typing
  // redraws this screen.
  const [typingServices] = useState(() => ({
    clock: platform.clock,
    files: platform.files,
    keyboardVisibility: keyboard,
    accelerometer: platform.phone.accelerometer,
  }));
  // The upper limit grows with the lines a card needs: with `cardLines` 4 and a text scale of 1 it
  // is `getVerticalSize(4 * 30 + 32)`, that is `getVerticalSize(152)`. The lower limit is also
  // given to the card button.
  const listHeight = {
    minHeight: ResponsiveUtils.getVerticalSize(50) * scale,
    maxHeight: ResponsiveUtils.getVerticalSize(provider.cardLines * 30 * scale + 32) * scale,
  };
  return (
    <div className="task-screen" onClick={dropFocus}>
      <AppBar
        title={provider.title}
        back={{
          label: t('backButtonSemantic'),
          // Runs for the arrow only, provider first and then the navigation; the system back goes
          // through `task.backPolicy` registered above.
          onBack: () => {
            provider.backToActivity();
            task.backToHub({ logged: true });
          },
        }}
      />
      <TaskPage>
        <p style={{ ...textStyleCss('bodyLarge'), textAlign: 'center', margin: 0 }}>
          {t('textInstruction1')}
        </p>
        <ul className="sentence-list" data-carousel aria-label={t('myThoughtsListViewSemantic')}>
          {provider.resources.map((sentence, i) => (
            <li key={sentence} style={{ width: ResponsiveUtils.screenWidth * 0.85, ...listHeight }}>
              <button
                type="button"
                className="sentence-card"
                data-chosen={provider.isSentenceSelected}
                aria-label={`${sentence}${t('myThoughtsCardSemantic')}`}
                aria-pressed={provider.isSentenceSelected}
                style={{ ...textStyleCss('titleMedium'), minHeight: listHeight.minHeight }}
                onClick={() => provider.onCardSelection(i)}
              >
                {sentence}
              </button>
            </li>
          ))}
        </ul>
        <div className="typing-picture">
          <CustomImageView
            imagePath="assets/images/reflections_image.png"
            height={ResponsiveUtils.getVerticalSize(120)}
            semanticLabel={t('myThoughtsImageSemantic')}
          />
        </div>
        {provider.isSentenceSelected ? (
          <TextTypingInspector
            style={{ width: ResponsiveUtils.screenWidth * 0.8 }}
            fileName={provider.getFilename()}
            filePath={provider.filePath}
            services={typingServices}
            button={{
              label: t('send'),
              className: 'raised-button',
              style: textStyleCss('labelMedium'),
              onPress: () => provider.send(task.context),
            }}
            textField={{
              value: provider.text,
              onChange: (text) => provider.setText(text),
              placeholder: t('iThink'),
              'aria-label': t('iThink'),
              maxLength: MAX_TYPED_CHARACTERS,
              minRows: 2,
              className: 'typing-field',
              style: textStyleCss('bodyLarge'),
            }}
          />
        ) : (
          <p style={{ ...textStyleCss('bodyLarge'), textAlign: 'center', margin: 0 }}>
            {t('textInstruction2')}
          </p>
        )}
      </TaskPage>
    </div>
  );
}

export const route: RouteDefinition = { screen: TextTypingScreen, holder: 'emptySlot' };
