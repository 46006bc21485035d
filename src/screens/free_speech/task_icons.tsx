import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import pauseSvg from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import sentimentVeryDissatisfiedSvg from '@material-symbols/svg-400/outlined/sentiment_very_dissatisfied-fill.svg?raw';
import sentimentVerySatisfiedSvg from '@material-symbols/svg-400/outlined/sentiment_very_satisfied-fill.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/stop-fill.svg?raw';
import { svgIcon } from '../../widgets/icons';

/** The icons of the three task screens, loaded with their routes only. */
export const TaskIcons = {
  arrowBack: svgIcon(arrowBackSvg),
  mic: svgIcon(micSvg),
  stop: svgIcon(stopSvg),
  playArrow: svgIcon(playArrowSvg),
  pause: svgIcon(pauseSvg),
  veryDissatisfied: svgIcon(sentimentVeryDissatisfiedSvg),
  verySatisfied: svgIcon(sentimentVerySatisfiedSvg),
};
