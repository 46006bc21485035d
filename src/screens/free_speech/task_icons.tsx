import micSvg from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import sentimentVeryDissatisfiedSvg from '@material-symbols/svg-400/outlined/sentiment_very_dissatisfied-fill.svg?raw';
import sentimentVerySatisfiedSvg from '@material-symbols/svg-400/outlined/sentiment_very_satisfied-fill.svg?raw';
import { svgIcon } from '../../widgets/icons';

/** The icons of the three task screens, loaded with their routes only. */
export const TaskIcons = {
  mic: svgIcon(micSvg),
  veryDissatisfied: svgIcon(sentimentVeryDissatisfiedSvg),
  verySatisfied: svgIcon(sentimentVerySatisfiedSvg),
};
