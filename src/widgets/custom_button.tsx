import { textStyleCss } from '../themes/text_theme';
import './widgets.css';

export enum ButtonState {
  enabled = 'enabled',
  disabled = 'disabled',
  iconLeft = 'iconLeft',
  iconRight = 'iconRight',
}

export enum ButtonType {
  primary = 'primary',
}

/** A raised button; screen readers hear the label, ": " and the spoken text of its state. */
export function CustomButton({
  label,
  state = ButtonState.enabled,
  onPressed,
  disabledSemantic,
  enabledSemantic,
}: {
  label: string;
  state?: ButtonState;
  type?: ButtonType;
  onPressed?: () => void;
  disabledSemantic: string;
  enabledSemantic: string;
}) {
  const disabled = state === ButtonState.disabled;
  // A state without a spoken text leaves the label alone, with no dangling ": ".
  const spoken = disabled ? disabledSemantic : enabledSemantic;
  return (
    <button
      type="button"
      className="raised-button"
      style={textStyleCss('labelMedium')}
      disabled={disabled}
      aria-label={spoken ? `${label}: ${spoken}` : label}
      onClick={disabled ? undefined : onPressed}
    >
      {label}
    </button>
  );
}
