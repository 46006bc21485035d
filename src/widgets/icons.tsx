import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import chevronBackSvg from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import chevronForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import arrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import arrowUpSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import pauseSvg from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/stop-fill.svg?raw';
import assignmentSvg from '@material-symbols/svg-400/outlined/assignment-fill.svg?raw';
import insertChartSvg from '@material-symbols/svg-400/outlined/insert_chart-fill.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings-fill.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw';
import arrowDropDownSvg from '@material-symbols/svg-400/outlined/arrow_drop_down-fill.svg?raw';
import type { ComponentType } from 'react';

export interface IconProps {
  size?: number;
  /** The spoken text; without one the icon is decoration and screen readers skip it. */
  label?: string;
  className?: string;
}

export type Icon = ComponentType<IconProps>;

/** An icon component from an SVG file's text, drawn in the current text colour. */
export function svgIcon(raw: string): Icon {
  const viewBox = /viewBox="([^"]+)"/.exec(raw)?.[1];
  const inner = raw.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return function SvgIcon({ size = 24, label, className }: IconProps) {
    return (
      <svg
        className={className}
        viewBox={viewBox}
        width={size}
        height={size}
        fill="currentColor"
        focusable="false"
        {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
        dangerouslySetInnerHTML={{ __html: inner }}
      />
    );
  };
}

// The app's own star, the glyph of its icon font "StarIcon" (code point 59392).
const starSvg =
  '<svg viewBox="0 0 24 24"><path d="M12 2.5l2.94 6.1 6.56.78-4.85 4.55 1.27 6.57L12 17.3l-5.92 3.2 1.27-6.57L2.5 9.38l6.56-.78z"/></svg>';

export const Icons = {
  assignment: svgIcon(assignmentSvg),
  insertChart: svgIcon(insertChartSvg),
  settings: svgIcon(settingsSvg),
  visibility: svgIcon(visibilitySvg),
  visibilityOff: svgIcon(visibilityOffSvg),
  arrowDropDown: svgIcon(arrowDropDownSvg),
  star: svgIcon(starSvg),
  arrowBack: svgIcon(arrowBackSvg),
  chevronBack: svgIcon(chevronBackSvg),
  chevronForward: svgIcon(chevronForwardSvg),
  info: svgIcon(infoSvg),
  arrowDown: svgIcon(arrowDownSvg),
  arrowUp: svgIcon(arrowUpSvg),
  playArrow: svgIcon(playArrowSvg),
  pause: svgIcon(pauseSvg),
  stop: svgIcon(stopSvg),
} satisfies Record<string, Icon>;
