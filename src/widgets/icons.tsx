/*
 * Turns SVG files, bundled as plain text through `?raw`, into React components that share one set
 * of props. Each text passes once through `svgIcon` when the module loads: its view box and inner
 * markup are taken out, and the component that comes back wraps them in a fresh `<svg>` at every
 * render. Size, colour and accessibility are therefore decided where an icon is used, not in the
 * SVG file. Screens reach the finished components through the `Icons` table, whose entries stay
 * the same objects for the life of the app.
 */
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
import accountBalanceSvg from '@material-symbols/svg-400/outlined/account_balance-fill.svg?raw';
import appsSvg from '@material-symbols/svg-400/outlined/apps-fill.svg?raw';
import battery3BarSvg from '@material-symbols/svg-400/outlined/battery_3_bar.svg?raw';
import callSvg from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import darkModeSvg from '@material-symbols/svg-400/outlined/dark_mode-fill.svg?raw';
import directionsWalkSvg from '@material-symbols/svg-400/outlined/directions_walk-fill.svg?raw';
import infoFilledSvg from '@material-symbols/svg-400/outlined/info-fill.svg?raw';
import languageSvg from '@material-symbols/svg-400/outlined/language.svg?raw';
import lightbulbSvg from '@material-symbols/svg-400/rounded/lightbulb.svg?raw';
import locationOnSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock-fill.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import mobileSvg from '@material-symbols/svg-400/outlined/mobile-fill.svg?raw';
import mobileVibrateSvg from '@material-symbols/svg-400/outlined/mobile_vibrate-fill.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import openInNewSvg from '@material-symbols/svg-400/outlined/open_in_new-fill.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import veryDissatisfiedSvg from '@material-symbols/svg-400/outlined/sentiment_sad-fill.svg?raw';
import verySatisfiedSvg from '@material-symbols/svg-400/outlined/sentiment_very_satisfied-fill.svg?raw';
import textDecreaseSvg from '@material-symbols/svg-400/outlined/text_decrease.svg?raw';
import textIncreaseSvg from '@material-symbols/svg-400/outlined/text_increase.svg?raw';
import watchSvg from '@material-symbols/svg-400/outlined/watch-fill.svg?raw';
import type { ComponentType } from 'react';

/**
 * There is no colour prop: the shapes are filled with `currentColor`, so an icon takes the CSS
 * `color` of the element around it, as the star in `PageIndicator` does.
 */
export interface IconProps {
  /**
   * Width and height alike, in CSS pixels; 24 when left out. The view box scales the drawing to
   * fit.
   */
  size?: number;
  /** The spoken text; without one the icon is decoration and screen readers skip it. */
  label?: string;
  className?: string;
}

export type Icon = ComponentType<IconProps>;

/** An icon component from an SVG file's text, drawn in the current text colour. */
export function svgIcon(raw: string): Icon {
  // Runs once per icon, outside the component, so rendering parses nothing. The pattern needs
  // double quotes around the value; without a match `viewBox` is undefined, React leaves the
  // attribute out and the drawing no longer scales with `size`.
  const viewBox = /viewBox="([^"]+)"/.exec(raw)?.[1];
  // Keeps only what stands between the outer tags, since the component supplies its own `<svg>`.
  // The first replace also drops anything before the opening tag, such as an XML declaration; the
  // second allows white space after the closing tag. For `starSvg` this leaves the single `<path
  // .../>` element.
  const inner = raw.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // Every call of `svgIcon` makes a new component type. Call it at module level: a call during a
  // render would make React unmount and rebuild the icon each time.
  return function SvgIcon({ size = 24, label, className }: IconProps) {
    // An empty label counts as none, so the icon is then hidden from screen readers instead of
    // becoming an image without a name. The inner markup is inserted unescaped, so `raw` must be
    // the text of one of the app's own assets, never text from a user or a server.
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

/**
 * `satisfies` checks that each value is an `Icon` but keeps the exact keys, so a misspelt name
 * such as `Icons.setings` fails to compile. A plain `Record<string, Icon>` annotation would accept
 * it.
 */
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
  infoFilled: svgIcon(infoFilledSvg),
  openInNew: svgIcon(openInNewSvg),
  person: svgIcon(personSvg),
  accountBalance: svgIcon(accountBalanceSvg),
  lock: svgIcon(lockSvg),
  mic: svgIcon(micSvg),
  // The scale's low end: a sad face.
  veryDissatisfied: svgIcon(veryDissatisfiedSvg),
  verySatisfied: svgIcon(verySatisfiedSvg),
  darkMode: svgIcon(darkModeSvg),
  notifications: svgIcon(notificationsSvg),
  language: svgIcon(languageSvg),
  textDecrease: svgIcon(textDecreaseSvg),
  textIncrease: svgIcon(textIncreaseSvg),
  locationOn: svgIcon(locationOnSvg),
  call: svgIcon(callSvg),
  apps: svgIcon(appsSvg),
  battery3Bar: svgIcon(battery3BarSvg),
  lightbulb: svgIcon(lightbulbSvg),
  mobileVibrate: svgIcon(mobileVibrateSvg),
  mobile: svgIcon(mobileSvg),
  directionsWalk: svgIcon(directionsWalkSvg),
  watch: svgIcon(watchSvg),
} satisfies Record<string, Icon>;
