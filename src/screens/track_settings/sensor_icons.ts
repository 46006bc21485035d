import appsSvg from '@material-symbols/svg-400/rounded/apps.svg?raw';
import batterySvg from '@material-symbols/svg-400/outlined/battery_3_bar.svg?raw';
import callSvg from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import lightbulbSvg from '@material-symbols/svg-400/rounded/lightbulb.svg?raw';
import locationSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import mobileSvg from '@material-symbols/svg-400/outlined/mobile-fill.svg?raw';
import vibrateSvg from '@material-symbols/svg-400/outlined/mobile_vibrate-fill.svg?raw';
import walkSvg from '@material-symbols/svg-400/outlined/directions_walk-fill.svg?raw';
import watchSvg from '@material-symbols/svg-400/outlined/watch-fill.svg?raw';
import { svgIcon } from '../../widgets/icons';
import type { Icon } from '../../widgets/icons';

/** The row icons by their stock icon name; "vibration" and "smartphone" have their closest symbols. */
export const SENSOR_ICONS: Readonly<Record<string, Icon>> = {
  location_on: svgIcon(locationSvg),
  apps: svgIcon(appsSvg),
  battery_3_bar: svgIcon(batterySvg),
  call: svgIcon(callSvg),
  lightbulb: svgIcon(lightbulbSvg),
  vibration: svgIcon(vibrateSvg),
  smartphone: svgIcon(mobileSvg),
  directions_walk: svgIcon(walkSvg),
  watch: svgIcon(watchSvg),
};
