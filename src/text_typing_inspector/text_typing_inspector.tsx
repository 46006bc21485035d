import { useEffect, useState } from 'react';
import type { ChangeEvent, CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { fireAndForget } from '../core/error_guard';
import { useNotifier } from '../core/use_notifier';
import { TextTypingController } from './text_typing_controller';
import type { TextTypingDependencies } from './text_typing_controller';
import { applyInputFilters } from './text_typing_filter';
import type { InputFilter } from './text_typing_filter';

/** The text field the inspector wraps; it sets the keyboard, actions and (by default) the filter itself. */
export interface TextTypingField {
  /** The text, when the caller holds it; else the inspector does. */
  value?: string;
  /** The field's own change handler: runs after the key row, with the filtered text. */
  onChange?: (text: string) => void;
  /** The field's own submit handler: runs after the "E" row. */
  onSubmit?: (text: string) => void;
  /** The field's own input filters; they replace the allowed-character filter. */
  inputFilters?: readonly InputFilter[];
  placeholder?: string;
  /** At most this many characters, with a counter under the field. */
  maxLength?: number;
  /** Lines the field shows at least; it grows with its text. */
  minRows?: number;
  id?: string;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/** The button the inspector wraps; its handler runs after the inspector's own steps. */
export interface TextTypingButton {
  label: ReactNode;
  onPress?: () => void | Promise<void>;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

export interface TextTypingInspectorProps {
  button: TextTypingButton;
  textField: TextTypingField;
  /** The participant id, "_" and the task's word. */
  fileName: string;
  /** The documents directory. */
  filePath: string;
  services: TextTypingDependencies;
  className?: string;
  style?: CSSProperties;
}

const ORIGIN = 'TextTypingInspector';

// The web has no switch for the long-press selection menu: the context menu is
// refused and the touch callout hidden. "user-select: none" is left off: WebKit
// stops typing into a field that has it.
const noCallout: CSSProperties = { WebkitTouchCallout: 'none' };

const refuse = (event: MouseEvent) => event.preventDefault();

/**
 * A text field above a button, 10 px apart, that records every change of the text,
 * the done action and the keyboard showing and hiding as key rows, and on the
 * button writes them as a KEYPRESSED file before the button's own handler runs.
 * The options are read once: the inspector keeps its first file name and services.
 */
export function TextTypingInspector({
  button,
  textField,
  fileName,
  filePath,
  services,
  className,
  style,
}: TextTypingInspectorProps) {
  const [controller] = useState(() => new TextTypingController({ ...services, fileName, filePath }));
  useNotifier(controller);

  useEffect(() => {
    controller.attach();
    return () => fireAndForget(controller.detach(), ORIGIN);
  }, [controller]);

  const value = textField.value ?? controller.previousText;

  const _textFieldOnChanged = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const element = event.currentTarget;
    const offered = element.value;
    const text = applyInputFilters(offered, textField.inputFilters);
    if (text !== offered) {
      // Put the caret where it was, less what the filter took out before it.
      const caret = applyInputFilters(offered.slice(0, element.selectionEnd), textField.inputFilters).length;
      element.value = text;
      element.setSelectionRange(caret, caret);
    }
    if (controller._keyPressedIdentification(text)) textField.onChange?.(text);
  };

  // The done action: Enter submits instead of starting a line, and the keyboard closes.
  const _textFieldOnSubmitted = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    controller.onSubmitted();
    textField.onSubmit?.(event.currentTarget.value);
    event.currentTarget.blur();
  };

  const _buttonOnPressed = () => fireAndForget(controller.buttonPressed(button.onPress), ORIGIN);

  return (
    <div className={className} style={{ display: 'flex', flexDirection: 'column', gap: 10, ...style }}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <textarea
          id={textField.id}
          className={textField.className}
          // Grows with its text; "rows" no longer counts once it does, so the least height is in lines.
          style={{
            fieldSizing: 'content',
            minHeight: textField.minRows === undefined ? undefined : `${textField.minRows}lh`,
            ...textField.style,
            ...noCallout,
          }}
          aria-label={textField['aria-label']}
          placeholder={textField.placeholder}
          rows={textField.minRows}
          maxLength={textField.maxLength}
          value={value}
          onChange={_textFieldOnChanged}
          onKeyDown={_textFieldOnSubmitted}
          onContextMenu={refuse}
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          inputMode="text"
          enterKeyHint="done"
        />
        {textField.maxLength !== undefined && (
          <span style={{ alignSelf: 'flex-end' }}>{`${value.length}/${textField.maxLength}`}</span>
        )}
      </div>
      <button
        type="button"
        className={button.className}
        style={button.style}
        aria-label={button['aria-label']}
        disabled={button.disabled}
        onClick={_buttonOnPressed}
      >
        {button.label}
      </button>
    </div>
  );
}
