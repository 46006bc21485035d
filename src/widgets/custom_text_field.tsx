import { useId, useState } from 'react';
import { textStyleCss } from '../themes/text_theme';
import { useTextScaleFactor } from '../themes/theme_provider';
import { ResponsiveUtils } from '../utils/size_utils';
import { Icons } from './icons';
import type { Icon } from './icons';
import { useTranslate } from './translations';
import type { Translate } from './translations';
import './widgets.css';

/** An empty text is refused with the text of "validField" directly followed by the label. */
export function validateCustomTextField(
  text: string | undefined,
  label: string,
  t: Translate,
): string | undefined {
  return text ? undefined : `${t('validField')}${label}`;
}

/**
 * A form text field with a prefix icon and no input suggestions. With `obscure`
 * the text starts hidden and, while `revealable`, a toggle after the field shows
 * or hides it. The validation message shows once `validated` is set (after a submit).
 */
export function CustomTextField({
  label,
  prefixIcon: PrefixIcon,
  obscure = false,
  revealable = true,
  value,
  onChange,
  validated = false,
}: {
  label: string;
  prefixIcon: Icon;
  obscure?: boolean;
  /** Off: an obscured text stays hidden and the field has no toggle. */
  revealable?: boolean;
  value: string;
  onChange: (value: string) => void;
  validated?: boolean;
}) {
  const t = useTranslate();
  const id = useId();
  const [hidden, setHidden] = useState(obscure);
  const textScale = useTextScaleFactor();
  const error = validated ? validateCustomTextField(value, label, t) : undefined;
  const iconSize = ResponsiveUtils.getSize(20) * textScale;
  return (
    <div className="text-field">
      <div className={error ? 'text-field-box invalid' : 'text-field-box'}>
        <PrefixIcon size={iconSize} />
        <input
          id={id}
          className="text-field-input"
          style={textStyleCss('bodyLarge')}
          type={obscure && (hidden || !revealable) ? 'password' : 'text'}
          aria-label={label}
          placeholder={label}
          aria-invalid={error !== undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        {obscure && revealable && (
          <button
            type="button"
            className="icon-button"
            aria-label={t(hidden ? 'enableTextVizSemantic' : 'obscureTextSemantic')}
            onClick={() => setHidden(!hidden)}
          >
            {hidden ? <Icons.visibility /> : <Icons.visibilityOff />}
          </button>
        )}
      </div>
      {error && (
        <p id={`${id}-error`} className="text-field-error" style={textStyleCss('bodySmall')}>
          {error}
        </p>
      )}
    </div>
  );
}
