import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import chevronBackSvg from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import chevronForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import arrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import arrowUpSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import pauseSvg from '@material-symbols/svg-400/outlined/pause.svg?raw';
import playSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/stop.svg?raw';
import { svgIcon } from '../../widgets/icons';

export const TaskViewIcons = {
  arrowBack: svgIcon(arrowBackSvg),
  chevronBack: svgIcon(chevronBackSvg),
  chevronForward: svgIcon(chevronForwardSvg),
  info: svgIcon(infoSvg),
  arrowDown: svgIcon(arrowDownSvg),
  arrowUp: svgIcon(arrowUpSvg),
  pause: svgIcon(pauseSvg),
  play: svgIcon(playSvg),
  stop: svgIcon(stopSvg),
};
