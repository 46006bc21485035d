import lockSvg from '@material-symbols/svg-400/outlined/lock-fill.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import { svgIcon } from '../../widgets/icons';

export const PersonIcon = svgIcon(personSvg);
export const LockIcon = svgIcon(lockSvg);
