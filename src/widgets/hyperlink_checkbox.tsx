/*
 * Renders a controlled checkbox and a sentence built from three texts, the middle one a link. The
 * parent holds `checked` and learns of changes through `onChanged`.
 */
import { textStyleCss } from '../themes/text_theme';
import { useTextScaleFactor } from '../themes/theme_provider';
import './widgets.css';

/** A checkbox beside a text with a link in it; the link runs `onLinkTap` unless its text is empty. */
export function HyperlinkCheckbox({
  onChanged,
  leadingText,
  linkText,
  trailingText,
  onLinkTap,
  checked,
  checkboxSemantic,
  linkSemantic,
}: {
  /**
   * Undefined disables the checkbox; the link keeps working.
   */
  onChanged: ((checked: boolean) => void) | undefined;
  leadingText: string;
  linkText: string;
  trailingText: string;
  onLinkTap: () => void;
  checked: boolean;
  checkboxSemantic: string;
  linkSemantic: string;
}) {
  const textScale = useTextScaleFactor();
  // The box grows with the text: 20 px at scale 1, 30 px at 1.5.
  const box = 20 * textScale;
  // Screen readers get the whole sentence from the visually hidden span, so the visible pieces
  // around the link are hidden from them to avoid hearing them twice. The link stays reachable
  // under its own label.
  return (
    <div className="hyperlink-checkbox">
      <input
        type="checkbox"
        aria-label={checkboxSemantic}
        checked={checked}
        disabled={!onChanged}
        style={{ width: box, height: box }}
        onChange={(event) => onChanged?.(event.target.checked)}
      />
      <p style={{ ...textStyleCss('bodySmall'), margin: 0 }}>
        <span className="visually-hidden">{`${leadingText}${linkText}${trailingText}`}</span>
        <span aria-hidden="true">{leadingText}</span>
        {linkText && (
          <a
            href="#"
            className="inline-link"
            aria-label={linkSemantic}
            onClick={(event) => {
              // Stops the "#" target from changing the address and scrolling to the top.
              event.preventDefault();
              onLinkTap();
            }}
          >
            {linkText}
          </a>
        )}
        <span aria-hidden="true">{trailingText}</span>
      </p>
    </div>
  );
}
