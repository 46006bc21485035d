import { Icons } from '../../widgets/icons';
import type { Icon } from '../../widgets/icons';

/** The row icons by their stock icon name; "vibration" and "smartphone" have their closest symbols. */
export const SENSOR_ICONS: Readonly<Record<string, Icon>> = {
  location_on: Icons.locationOn,
  apps: Icons.apps,
  battery_3_bar: Icons.battery3Bar,
  call: Icons.call,
  lightbulb: Icons.lightbulb,
  vibration: Icons.mobileVibrate,
  smartphone: Icons.mobile,
  directions_walk: Icons.directionsWalk,
  watch: Icons.watch,
};
