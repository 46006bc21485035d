/*
 * Wraps a native `select`, so keyboard handling and the option list come from the browser, and
 * lays an arrow icon beside it that grows with the text scale. The parent owns the choice: a pick
 * is only reported, and shows once `selected` is passed back in.
 */
import { textStyleCss } from '../themes/text_theme';
import { useTextScaleFactor } from '../themes/theme_provider';
import { ResponsiveUtils } from '../utils/size_utils';
import { Icons } from './icons';
import './widgets.css';

/** A drop-down of the map's entries in map order; a pick calls `onChanged` with its value. */
export function DropdownSelector({
  semanticLabel,
  hint,
  items,
  selected,
  onChanged,
}: {
  semanticLabel: string;
  hint: string;
  items: ReadonlyMap<string, string>;
  /**
   * Undefined maps to the empty value, which matches the disabled hint option. Once a value is
   * set, the hint is no longer rendered.
   */
  selected: string | undefined;
  onChanged: (value: string) => void;
}) {
  const textScale = useTextScaleFactor();
  return (
    <div className="dropdown">
      <select
        className="dropdown-select"
        style={textStyleCss('bodyLarge')}
        aria-label={semanticLabel}
        value={selected ?? ''}
        onChange={(event) => onChanged(event.target.value)}
      >
        {selected === undefined && (
          <option value="" disabled>
            {hint}
          </option>
        )}
        {[...items].map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
      <Icons.arrowDropDown className="dropdown-arrow" size={ResponsiveUtils.getSize(40) * textScale} />
    </div>
  );
}
